import { View } from 'react-native';
import { Txt } from '@/widgets/Txt';

// STUB: signature final. 44 high plus the status bar (grey), back arrow, centred title.
export function AppBarOnlyText({ title, onBack }: { title: string; onBack: () => void }) {
  void onBack;
  return (
    <View style={{ height: 44, alignItems: 'center', justifyContent: 'center' }}>
      <Txt>{title}</Txt>
    </View>
  );
}

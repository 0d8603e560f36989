import { View } from 'react-native';
import { Txt } from '@/widgets/Txt';

// Placeholder until this page is built.
export function WikiDetail() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' }}>
      <Txt>百科详情</Txt>
    </View>
  );
}

import { View } from 'react-native';
import { Txt } from '@/widgets/Txt';

// Placeholder until this page is built.
export function PersonalDatails() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' }}>
      <Txt>个人主页</Txt>
    </View>
  );
}

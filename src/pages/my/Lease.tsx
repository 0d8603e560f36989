import { View } from 'react-native';
import { Txt } from '@/widgets/Txt';

// Placeholder until this page is built.
export function Lease() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' }}>
      <Txt>店铺转让</Txt>
    </View>
  );
}

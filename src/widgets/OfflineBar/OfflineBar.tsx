import { StyleSheet, View } from 'react-native';
import { Txt } from '@/widgets/Txt';

export const OFFLINE_TEXT = '离线 · 显示上次的结果';

// A thin bar over a list that shows the rows kept from its last good answer.
export function OfflineBar({ visible, testID = 'offline-bar' }: { visible: boolean; testID?: string }) {
  if (!visible) return null;
  return (
    <View testID={testID} style={styles.bar} role="status" accessibilityLiveRegion="polite" accessibilityLabel={OFFLINE_TEXT}>
      <Txt style={styles.text} numberOfLines={1}>
        {OFFLINE_TEXT}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: 24, paddingVertical: 2, backgroundColor: '#FFF4E0', alignItems: 'center', justifyContent: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#F2D7A6' },
  text: { fontSize: 12, color: '#8A5A00' },
});

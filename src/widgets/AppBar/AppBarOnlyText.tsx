import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '@/util/theme';
import { fu } from '@/util/units';
import { BackArrow } from '@/widgets/AppBar/BackArrow';
import { useStatusInset } from '@/widgets/AppBar/statusInset';
import { Txt } from '@/widgets/Txt';

/** The declared height of the bar without the status bar. */
export const APP_BAR_HEIGHT = 44;

// A white 44-high bar under a grey status-bar area: back arrow, centred title, balancing space.
export function AppBarOnlyText({ title, onBack, testID }: { title: string; onBack: () => void; testID?: string }) {
  const inset = useStatusInset();
  return (
    <View testID={testID ?? 'app-bar'} style={{ height: APP_BAR_HEIGHT + inset }}>
      <View style={{ height: inset, backgroundColor: colors.statusGrey }} />
      <View style={styles.bar}>
        <Pressable testID={`${testID ?? 'app-bar'}-back`} accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} style={styles.side}>
          <BackArrow size={18} />
        </Pressable>
        <Txt style={styles.title} numberOfLines={1}>
          {title}
        </Txt>
        <View style={styles.side} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  side: { width: 42, height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: fu(100), color: '#333333' },
});

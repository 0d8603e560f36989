/*
 * Builds an app bar element from a title and a back callback. `appBarTitle` is a plain function
 * that callers can use without a component; the safe-area hook runs inside the component it
 * returns.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from '@/widgets/svg/Svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '@/util/theme';
import { Txt } from '@/widgets/Txt';

/** The policy pages' bar: white, a centred black title, a back arrow (20) that closes the page. */
export function appBarTitle(title: string, onBack: () => void) {
  return <PolicyAppBar title={title} onBack={onBack} />;
}

function PolicyAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  // The top inset is padding above the row, so the white reaches the screen's upper edge: an inset
  // of 47 and the row's 44 make about 91. The empty view at the row's end is as wide as the back
  // button; without it the title would sit 22 to the right of centre.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.barRow}>
        <Pressable style={styles.back} onPress={onBack} testID="appbar-back" accessibilityRole="button" accessibilityLabel="返回" hitSlop={8}>
          <Svg width={20} height={20} viewBox="0 0 24 24">
            <Path d="M15.5 3.5L7 12l8.5 8.5" stroke={colors.black} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
          </Svg>
        </Pressable>
        <Txt style={styles.barTitle} numberOfLines={1}>
          {title}
        </Txt>
        <View style={styles.back} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.lightGrey },
  barRow: { minHeight: 44, flexDirection: 'row', alignItems: 'center' },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '500', color: colors.black },
});

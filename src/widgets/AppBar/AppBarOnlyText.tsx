import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { BackArrow } from '@/widgets/AppBar/BackArrow';
import { useStatusInset } from '@/widgets/AppBar/statusInset';
import { Txt } from '@/widgets/Txt';

/** The declared height of the bar without the status bar. */
export const APP_BAR_HEIGHT = 44;

// A white 44-high bar under a grey status-bar area: back arrow, centred title, balancing space
// (or actions at the right, balanced by as much space at the left).
export function AppBarOnlyText({ title, onBack, testID, actions }: { title: string; onBack: () => void; testID?: string; actions?: ReactNode }) {
  const styles = useStyles();
  const side = actions ? styles.wideSide : styles.side;
  const inset = useStatusInset();
  return (
    <View testID={testID ?? 'app-bar'} style={{ height: APP_BAR_HEIGHT + inset }}>
      <View style={{ height: inset, backgroundColor: colors.statusGrey }} />
      <View style={styles.bar}>
        <View style={side}>
          <Pressable testID={`${testID ?? 'app-bar'}-back`} accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} style={styles.side}>
            <BackArrow size={18} />
          </Pressable>
        </View>
        <Txt style={styles.title} numberOfLines={1}>
          {title}
        </Txt>
        <View style={[side, styles.end]}>{actions}</View>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ fu }) => ({
  bar: {
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  side: { width: 42, height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  wideSide: { width: 88, height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  end: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: fu(100), color: '#333333' },
}));

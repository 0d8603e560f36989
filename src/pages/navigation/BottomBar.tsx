import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from '@/widgets/svg/Svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '@/util/theme';
import { makeStyles, useTextScale, useUnits, type Units } from '@/util/units';
import { MyIcon } from '@/widgets/MyIcon/MyIcon';
import { Txt } from '@/widgets/Txt';

export interface TabItem {
  label: string;
  icon: string;
  tabIndex: number;
  testID: string;
}

export const BAR_HEIGHT = 45;
export const ICON_SIZE = 24;
export const CENTRE_SIZE = 56;
/** Room a tab's list leaves at its end so its footer clears the centre button above the bar. */
export const TAB_LIST_INSET = CENTRE_SIZE / 2 + 8;
// Room left around the centre button inside the notch.
const NOTCH_MARGIN = 4;
const SHOULDER = 6;
// The toolkit's default text colour (87 % black).
export const DEFAULT_TEXT = 'rgba(0,0,0,0.87)';

/** The bar's height above the inset: an icon over a label at the chosen text size. */
export function barHeight(scale: number, fu: Units['fu']): number {
  return Math.max(BAR_HEIGHT, Math.ceil(ICON_SIZE + 1 + fu(85) * scale * 1.35));
}

/** The bar's outline: a rectangle with a circular notch centred on its top edge. */
export function notchedBarPath(width: number, height: number, notchRadius: number): string {
  const cx = width / 2;
  const r = notchRadius;
  const s = SHOULDER;
  return [
    'M0 0',
    `H${cx - r - s}`,
    // rounded shoulder into the notch, the notch itself, and out again
    `Q${cx - r} 0 ${cx - r} ${s * 0.5}`,
    `A${r} ${r} 0 0 0 ${cx + r} ${s * 0.5}`,
    `Q${cx + r} 0 ${cx + r + s} 0`,
    `H${width}`,
    `V${height}`,
    'H0',
    'Z',
  ].join(' ');
}

function TabButton({ item, selected, width, height, onPress }: { item: TabItem; selected: boolean; width: number; height: number; onPress: () => void }) {
  const tint = selected ? colors.brand : colors.black;
  const styles = useStyles();
  return (
    <Pressable
      style={[styles.tab, { width, height }]}
      onPress={onPress}
      testID={item.testID}
      role="tab"
      aria-label={item.label}
      aria-selected={selected}
    >
      <MyIcon name={item.icon} size={ICON_SIZE} color={tint} />
      <Txt
        testID={`${item.testID}-label`}
        style={selected ? [styles.label, styles.selected] : [styles.label, styles.unselected]}
      >
        {item.label}
      </Txt>
    </Pressable>
  );
}

/**
 * The bottom bar: tab 1, tab 2, a gap kept free for the notch, tab 3, tab 4, and the orange
 * centre button docked in the notch. `index` 4 (the publish hub) marks no tab.
 */
export function BottomBar({
  items,
  index,
  onSelect,
  onCentre,
}: {
  items: readonly TabItem[];
  index: number;
  onSelect: (tabIndex: number) => void;
  onCentre: () => void;
}) {
  const insets = useSafeAreaInsets();
  const { width, fu } = useUnits();
  const styles = useStyles();
  const rowHeight = barHeight(useTextScale(), fu);
  const height = rowHeight + insets.bottom;
  const half = Math.ceil(items.length / 2);
  const tab = (item: TabItem) => (
    <TabButton key={item.testID} item={item} selected={item.tabIndex === index} width={width / 5} height={rowHeight} onPress={() => onSelect(item.tabIndex)} />
  );
  return (
    <View style={[styles.bar, { height }]} testID="bottom-bar">
      <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
        <Path d={notchedBarPath(width, height, CENTRE_SIZE / 2 + NOTCH_MARGIN)} fill={colors.barGrey} stroke="#E4E4E4" strokeWidth={0.5} />
      </Svg>
      <View style={[styles.row, { height: rowHeight }]} role="tablist">
        {items.slice(0, half).map(tab)}
        {/* A fifth of the bar: the tabs beside it end where the centre button begins. */}
        <View style={[styles.placeholder, { width: width / 5 }]} />
        {items.slice(half).map(tab)}
      </View>
      <Pressable
        style={[styles.centre, { left: width / 2 - CENTRE_SIZE / 2 }]}
        onPress={onCentre}
        testID="tab-publish"
        role="button"
        aria-label="发布"
      >
        <View style={styles.plusBar} />
        <View style={[styles.plusBar, styles.plusUpright]} />
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(({ fu }) => ({
  bar: { width: '100%', overflow: 'visible' },
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  // The bar's drawn outline supplies the grey, so a tab box beside the notch cannot cover it.
  tab: { alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 1 },
  selected: { color: colors.brand, fontSize: fu(85) },
  unselected: { color: DEFAULT_TEXT, fontSize: fu(75) },
  placeholder: { height: ICON_SIZE },
  centre: {
    position: 'absolute',
    top: -CENTRE_SIZE / 2,
    width: CENTRE_SIZE,
    height: CENTRE_SIZE,
    borderRadius: CENTRE_SIZE / 2,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plusBar: { position: 'absolute', width: 22, height: 2.5, borderRadius: 1.25, backgroundColor: colors.white },
  plusUpright: { transform: [{ rotate: '90deg' }] },
}));

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from '@/widgets/svg/Svg';
import { observer } from 'mobx-react-lite';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';
import type { DropDownMenuController } from '@/util/DropDownMenuController';

export interface DropDownItem {
  /** Header text, already decided by the screen (a chosen option or the menu's word). */
  label: string;
  /** Height of the dropped menu in logical pixels. */
  height: number;
  /** Builds the menu each time it opens, so it shows the controller's current state. */
  menu: () => ReactNode;
}

export interface DropDownMenuProps {
  controller: DropDownMenuController;
  items: readonly DropDownItem[];
  /** What lies under the header; the menus and the mask drop over it. */
  children: ReactNode;
  headerHeight?: number;
  /** testIDs are `${testID}-head-<index>`, `${testID}-mask`, `${testID}-panel-<index>`. */
  testID?: string;
  /** A control at the end of the header row that opens no menu. */
  trailing?: ReactNode;
}

const ANIMATION_MS = 50;
const MASK_STRIP = 56;

function Arrow({ up, color }: { up: boolean; color: string }) {
  const styles = useStyles();
  return (
    <Svg width={8} height={5} viewBox="0 0 8 5" style={styles.arrow}>
      <Path d={up ? 'M0 5 L4 0 L8 5 Z' : 'M0 0 L4 5 L8 0 Z'} fill={color} />
    </Svg>
  );
}

// A row of header items under the top bar; each opens its menu over the content below,
// with a dark mask over the rest. A tap on the open item or on the mask closes it.
export const DropDownMenu = observer(function DropDownMenu({
  controller,
  items,
  children,
  headerHeight = 42,
  testID = 'menu',
  trailing,
}: DropDownMenuProps) {
  const styles = useStyles();
  const open = controller.openIndex;
  const [shown, setShown] = useState<number | null>(open);
  const progress = useRef(new Animated.Value(open === null ? 0 : 1)).current;

  useEffect(() => {
    if (open !== null) {
      setShown(open);
      progress.setValue(0);
      const animation = Animated.timing(progress, { toValue: 1, duration: ANIMATION_MS, useNativeDriver: false });
      animation.start();
      return () => animation.stop();
    }
    const animation = Animated.timing(progress, { toValue: 0, duration: ANIMATION_MS, useNativeDriver: false });
    animation.start(({ finished }) => {
      if (finished) setShown(null);
    });
    return () => animation.stop();
  }, [open, progress]);

  // Drawn at once on opening; kept through the closing animation.
  const drawn = open ?? shown;
  const current = drawn === null ? undefined : items[drawn];
  // Its rows grow with the text and scroll in the menu, which leaves a strip of the mask under
  // it to close it by on a short screen.
  const [room, setRoom] = useState(Number.POSITIVE_INFINITY);
  const height = Math.min(current?.height ?? 0, Math.max(room - MASK_STRIP, room / 2));

  return (
    <View style={styles.fill}>
      <View style={[styles.header, { minHeight: headerHeight }]}>
        {items.map((item, index) => {
          const active = open === index;
          const color = active ? colors.primary : '#333333';
          return (
            <Pressable
              key={index}
              testID={`${testID}-head-${index}`}
              style={styles.headItem}
              onPress={() => {
                console.log(`index${index + 1}`);
                controller.toggle(index);
              }}
            >
              {/* Whole at any text size: "更多(2)" tells how many filters are on. */}
              <Txt style={[styles.headText, { color }]}>
                {item.label}
              </Txt>
              <Arrow up={active} color={color} />
            </Pressable>
          );
        })}
        {trailing}
      </View>
      <View style={styles.fill} onLayout={(e) => setRoom(e.nativeEvent.layout.height)}>
        {children}
        {current !== undefined ? (
          <View style={[StyleSheet.absoluteFill, styles.layer]} pointerEvents="box-none">
            <Animated.View style={[StyleSheet.absoluteFill, styles.mask, { opacity: progress }]}>
              <Pressable testID={`${testID}-mask`} style={styles.fill} onPress={() => controller.hide()} />
            </Animated.View>
            <View style={[styles.panelClip, { height }]} pointerEvents="box-none">
              <Animated.View
                testID={`${testID}-panel-${drawn}`}
                style={[
                  styles.panel,
                  { height, transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-height, 0] }) }] },
                ]}
              >
                {current.menu()}
              </Animated.View>
            </View>
          </View>
        ) : null}
      </View>
    </View>
  );
});

const useStyles = makeStyles(({ fu }) => ({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    // Heads take the room their labels need; at a large text size the last ones go to a second row.
    flexWrap: 'wrap',
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  headItem: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', minHeight: 40, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  headText: { fontSize: fu(84) },
  arrow: { marginLeft: 4 },
  layer: { zIndex: 10 },
  mask: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panelClip: { overflow: 'hidden' },
  panel: { backgroundColor: colors.white },
}));

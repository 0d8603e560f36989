import { useRef, useState } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { colors } from '@/util/theme';
import { makeStyles, useTextBox } from '@/util/units';
import { useDialogFocus } from '@/widgets/Dialog/dialogFocus';
import { Txt } from '@/widgets/Txt';
import { DownIcon, PlaceIcon } from '@/pages/store/widget/icons';

/** The cities a picker offers, in this order. */
export const PICKER_CITIES: readonly { code: number; name: string }[] = [
  { code: 31, name: '上海' },
  { code: 3301, name: '杭州' },
  { code: 4101, name: '郑州' },
];

/** Where a picker stands and how its list drops: the shop tab's, unless a bar gives its own. */
export interface CityPickerLook {
  /** The picker's test id; its mask's is `${testID}-mask`. */
  testID: string;
  /** The start of each city's test id, before its code. */
  optionTestID: string;
  color?: string;
  role?: 'button';
  /** Where the list shows at once, before the picker is measured. */
  firstSpot: { x: number; y: number };
  /** The list's top from the picker's measured top and height. */
  dropTop: (y: number, height: number) => number;
}

const SHOP_TAB: CityPickerLook = {
  testID: 'city-picker',
  optionTestID: 'city-option-',
  // Under the usual place of the bar.
  firstSpot: { x: 8, y: 57 },
  dropTop: (y, height) => y + height + 4,
};

// The place mark with the current city's name; a tap drops the three cities under it.
export const CityPicker = observer(function CityPicker({
  cityName,
  onPick,
  look = SHOP_TAB,
}: {
  cityName: string;
  onPick: (code: number) => void;
  look?: CityPickerLook;
}) {
  const styles = useStyles();
  const anchor = useRef<View>(null);
  const list = useRef<View>(null);
  const [spot, setSpot] = useState<{ x: number; y: number } | null>(null);
  const box = useTextBox();
  const color = look.color ?? colors.brand;
  // The list is a small dialog: focus moves to its first city and comes back to the picker.
  useDialogFocus(list, spot !== null);

  const openList = () => {
    // Shown at once, then moved under the picker itself.
    setSpot(look.firstSpot);
    anchor.current?.measureInWindow((x, y, _width, height) => setSpot({ x, y: look.dropTop(y, height) }));
  };

  return (
    <>
      <Pressable ref={anchor} testID={look.testID} accessibilityRole={look.role} style={styles.picker} onPress={openList}>
        <PlaceIcon size={16} color={look.color} />
        <Txt style={[styles.name, { color, maxWidth: box(60) }]} numberOfLines={1}>
          {cityName}
        </Txt>
        <DownIcon color={look.color} />
      </Pressable>
      <Modal transparent visible={spot !== null} animationType="none" onRequestClose={() => setSpot(null)} aria-label="选择城市">
        <Pressable testID={`${look.testID}-mask`} focusable={false} tabIndex={-1} style={styles.fill} onPress={() => setSpot(null)}>
          {spot ? (
            <View ref={list} style={[styles.list, { left: spot.x, top: spot.y }]}>
              {PICKER_CITIES.map((city) => (
                <Pressable
                  key={city.code}
                  testID={`${look.optionTestID}${city.code}`}
                  role="button"
                  aria-label={city.name}
                  style={styles.option}
                  onPress={() => {
                    setSpot(null);
                    onPick(city.code);
                  }}
                >
                  <Txt style={styles.optionText}>{city.name}</Txt>
                </Pressable>
              ))}
            </View>
          ) : null}
        </Pressable>
      </Modal>
    </>
  );
});

const useStyles = makeStyles(({ fu }) => ({
  fill: { flex: 1 },
  picker: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, minHeight: 40 },
  name: { fontSize: fu(88), marginHorizontal: 3 },
  list: {
    position: 'absolute',
    width: 100,
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingVertical: 4,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  optionText: { fontSize: fu(88), color: '#333333' },
}));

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
  { code: 4201, name: '武汉' },
  { code: 3201, name: '南京' },
  { code: 5101, name: '成都' },
];

// The place mark with the current city's name; a tap drops the cities under it.
export const CityPicker = observer(function CityPicker({ cityName, onPick }: { cityName: string; onPick: (code: number) => void }) {
  const styles = useStyles();
  const anchor = useRef<View>(null);
  const list = useRef<View>(null);
  const [spot, setSpot] = useState<{ x: number; y: number } | null>(null);
  const box = useTextBox();
  // The list is a small dialog: focus moves to its first city and comes back to the picker.
  useDialogFocus(list, spot !== null);

  const openList = () => {
    // Shown at once under the usual place of the bar, then moved under the picker itself.
    setSpot({ x: 8, y: 53 });
    anchor.current?.measureInWindow((x, y, _width, height) => setSpot({ x, y: y + height }));
  };

  return (
    <>
      <Pressable ref={anchor} testID="city-picker" style={styles.picker} onPress={openList}>
        <PlaceIcon size={16} />
        <Txt style={[styles.name, { maxWidth: box(60) }]} numberOfLines={1}>
          {cityName}
        </Txt>
        <DownIcon />
      </Pressable>
      <Modal transparent visible={spot !== null} animationType="none" onRequestClose={() => setSpot(null)} aria-label="选择城市">
        <Pressable testID="city-picker-mask" focusable={false} tabIndex={-1} style={styles.fill} onPress={() => setSpot(null)}>
          {spot ? (
            <View ref={list} style={[styles.list, { left: spot.x, top: spot.y + 4 }]}>
              {PICKER_CITIES.map((city) => (
                <Pressable
                  key={city.code}
                  testID={`city-option-${city.code}`}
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
  name: { color: colors.brand, fontSize: fu(88), marginHorizontal: 3 },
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

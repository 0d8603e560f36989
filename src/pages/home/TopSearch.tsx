import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { PICKER_CITIES } from '@/pages/store/widget/CityPicker';
import { DownIcon, PlaceIcon } from '@/pages/store/widget/icons';
import { SearchBox } from '@/widgets/SearchPage/SearchBox';
import { SEARCH_HINT } from '@/pages/store/Store';
import { colors } from '@/util/theme';
import { makeStyles, useTextBox } from '@/util/units';
import { useStatusInset } from '@/widgets/AppBar/statusInset';
import { useDialogFocus } from '@/widgets/Dialog/dialogFocus';
import { Txt } from '@/widgets/Txt';

const BAR_HEIGHT = 50;
/** The menu drops this far below the top of the picker. */
const MENU_OFFSET = 45;

/** The pinned red header of the home tab: the city picker and the box that opens the search. */
export const TopSearch = observer(function TopSearch({
  cityName,
  onPick,
  onSearch,
}: {
  cityName: string;
  onPick: (code: number) => void;
  onSearch: () => void;
}) {
  const styles = useStyles();
  const inset = useStatusInset();
  const anchor = useRef<View>(null);
  const list = useRef<View>(null);
  const [spot, setSpot] = useState<{ x: number; y: number } | null>(null);
  const box = useTextBox();
  // The list is a small dialog: focus moves to its first city and comes back to the picker.
  useDialogFocus(list, spot !== null);

  const openMenu = () => {
    setSpot({ x: 8, y: inset + MENU_OFFSET });
    anchor.current?.measureInWindow((x, y) => setSpot({ x, y: y + MENU_OFFSET }));
  };

  return (
    <View testID="home-top" style={[styles.bar, { paddingTop: inset, height: BAR_HEIGHT + inset }]}>
      <Pressable ref={anchor} testID="home-city" accessibilityRole="button" style={styles.picker} onPress={openMenu}>
        <PlaceIcon size={16} color={colors.white} />
        <Txt style={[styles.city, { maxWidth: box(60) }]} numberOfLines={1}>
          {cityName}
        </Txt>
        <DownIcon color={colors.white} />
      </Pressable>
      <SearchBox testID="home-search" role="search" hint={SEARCH_HINT} onPress={onSearch} height={32} background={colors.white} />
      <Modal transparent visible={spot !== null} animationType="none" onRequestClose={() => setSpot(null)} aria-label="选择城市">
        <Pressable testID="home-city-mask" focusable={false} tabIndex={-1} style={styles.fill} onPress={() => setSpot(null)}>
          {spot ? (
            <View ref={list} style={[styles.menu, { left: spot.x, top: spot.y }]}>
              {PICKER_CITIES.map((city) => (
                <Pressable
                  key={city.code}
                  testID={`home-city-option-${city.code}`}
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
    </View>
  );
});

const useStyles = makeStyles(({ fu }) => ({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.primary, paddingRight: 12 },
  picker: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, minHeight: 40 },
  city: { color: colors.white, fontSize: fu(88), marginHorizontal: 3 },
  fill: { flex: 1 },
  menu: {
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

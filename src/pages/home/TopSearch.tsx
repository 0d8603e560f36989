import { observer } from 'mobx-react-lite';
import { View } from 'react-native';
import { CityPicker, type CityPickerLook } from '@/pages/store/widget/CityPicker';
import { SearchBox } from '@/widgets/SearchPage/SearchBox';
import { SEARCH_HINT } from '@/pages/store/storeTexts';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { useStatusInset } from '@/widgets/AppBar/statusInset';

/**
 * Excludes the status bar: the inset is added to the height and again as top padding, so with an
 * inset of 24 the bar is 74 high and its content still has 50.
 */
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
  const look: CityPickerLook = {
    testID: 'home-city',
    optionTestID: 'home-city-option-',
    color: colors.white,
    role: 'button',
    firstSpot: { x: 8, y: inset + MENU_OFFSET },
    dropTop: (y) => y + MENU_OFFSET,
  };

  return (
    <View testID="home-top" style={[styles.bar, { paddingTop: inset, height: BAR_HEIGHT + inset }]}>
      <CityPicker cityName={cityName} onPick={onPick} look={look} />
      <SearchBox testID="home-search" role="search" hint={SEARCH_HINT} onPress={onSearch} height={32} background={colors.white} />
    </View>
  );
});

const useStyles = makeStyles(() => ({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.primary, paddingRight: 12 },
}));

/*
 * Lists the districts to filter shops by, one row each, and marks the one the store's query holds.
 * A tap only reports the id and name through onChoose; nothing here writes the query, so the mark
 * moves once the caller has changed it and the observer redraws.
 */
import { Pressable, ScrollView } from 'react-native';
import { observer } from 'mobx-react-lite';
import { AppInfoGet } from '@/get/appInfo';
import { registry } from '@/get/registry';
import { ALL, StoreGet } from '@/get/store';
import type { District } from '@/models/DistrictModel';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';

/**
 * The "全部" row reports id 0 with the name ALL, so the caller must be ready for an id that belongs
 * to no district.
 */
export interface PositionMenuProps {
  onChoose: (id: number, name: string) => void;
}

// "全部" and the current city's districts; the one in the query is white with a red name.
export const PositionMenu = observer(function PositionMenu({ onChoose }: PositionMenuProps) {
  const styles = useStyles();
  // With no AppInfoGet registered, or no areas in it, the menu still offers its first row.
  const district: readonly Pick<District, 'id' | 'name'>[] = [{ id: 0, name: ALL }, ...(registry.maybe(AppInfoGet)?.areas ?? [])];
  const chosen = StoreGet.to.query.get('District');

  const optionItem = (item: Pick<District, 'id' | 'name'>) => {
    // A strict comparison: the query must hold the id as a number. A missing District matches no
    // row, not even "全部" with its 0.
    const marked = item.id === chosen;
    return (
      <Pressable
        key={item.id}
        testID={`district-option-${item.id}`}
        role="radio"
        aria-checked={marked}
        style={[styles.row, marked ? styles.markedRow : null]}
        onPress={() => onChoose(item.id, item.name)}
      >
        <Txt style={[styles.text, marked ? styles.markedText : null]} numberOfLines={1}>
          {item.name}
        </Txt>
      </Pressable>
    );
  };

  return <ScrollView role="radiogroup" showsVerticalScrollIndicator keyboardShouldPersistTaps="handled">{district.map(optionItem)}</ScrollView>;
});

const useStyles = makeStyles(({ fu }) => ({
  row: { minHeight: 44, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F0F9EB' },
  markedRow: { backgroundColor: colors.white },
  text: { fontSize: fu(84), color: colors.black },
  markedText: { color: colors.primary },
}));

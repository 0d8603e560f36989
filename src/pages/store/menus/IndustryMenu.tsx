/*
 * Draws one radio row for each industry in the store and passes the whole tapped entry back to it,
 * keeping no choice of its own.
 */
import { Fragment } from 'react';
import { ScrollView } from 'react-native';
import { observer } from 'mobx-react-lite';
import { StoreGet } from '@/get/store';
import { Divider, OptionRow } from '@/pages/store/menus/OptionRow';

// Industry options as the server gave them, "全部" first; redraws when they arrive.
export const IndustryMenu = observer(function IndustryMenu() {
  const store = StoreGet.to;
  // The index keeps keys unique even if two entries share an id. Marking compares names, so
  // entries with equal names would be marked together.
  return (
    <ScrollView role="radiogroup" keyboardShouldPersistTaps="handled">
      {store.industryList.map((industry, index) => (
        <Fragment key={`${industry.id}-${index}`}>
          {index > 0 ? <Divider /> : null}
          <OptionRow
            testID={`industry-option-${industry.id}`}
            text={industry.name}
            marked={store.industryLabel === industry.name}
            onPress={() => void store.onIndustryChange(industry)}
          />
        </Fragment>
      ))}
    </ScrollView>
  );
});

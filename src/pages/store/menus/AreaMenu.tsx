/*
 * Lists the fixed floor-area options and hands a tap to the store, which holds the choice; no
 * state is kept here. An option is known by its text alone, which serves as key, mark test and
 * argument, so two options must not share one.
 */
import { Fragment } from 'react';
import { ScrollView } from 'react-native';
import { observer } from 'mobx-react-lite';
import { AREA_OPTIONS, StoreGet } from '@/get/store';
import { Divider, OptionRow } from '@/pages/store/menus/OptionRow';

// Floor-area options; the one matching the header label is marked.
export const AreaMenu = observer(function AreaMenu() {
  const store = StoreGet.to;
  return (
    <ScrollView role="radiogroup" keyboardShouldPersistTaps="handled">
      {AREA_OPTIONS.map((option, index) => (
        <Fragment key={option.text}>
          {index > 0 ? <Divider /> : null}
          <OptionRow
            testID={`area-option-${option.text}`}
            text={option.text}
            marked={store.areaLabel === option.text}
            onPress={() => void store.onAreaChange(option.text)}
          />
        </Fragment>
      ))}
    </ScrollView>
  );
});

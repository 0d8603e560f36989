/*
 * Draws the floor-area choices and passes the pressed option's text to the request controller.
 * Text serves as key, test id and mark, so option texts must be unique, and a label that equals
 * none of them leaves every row unmarked.
 */
import { Fragment } from 'react';
import { ScrollView } from 'react-native';
import { observer } from 'mobx-react-lite';
import { NeedGet } from '@/get/need';
import { AREA_OPTIONS } from '@/get/store';
import { Divider, OptionRow } from '@/pages/store/menus/OptionRow';

// Floor-area options of the request list; the one matching the header label is marked.
export const AreaMenu = observer(function AreaMenu() {
  const need = NeedGet.to;
  return (
    <ScrollView role="radiogroup">
      {AREA_OPTIONS.map((option, index) => (
        <Fragment key={option.text}>
          {index > 0 ? <Divider /> : null}
          <OptionRow
            testID={`need-area-option-${option.text}`}
            text={option.text}
            marked={need.areaLabel === option.text}
            onPress={() => void need.onAreaChange(option.text)}
          />
        </Fragment>
      ))}
    </ScrollView>
  );
});

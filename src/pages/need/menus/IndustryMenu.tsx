import { Fragment } from 'react';
import { ScrollView } from 'react-native';
import { observer } from 'mobx-react-lite';
import { NeedGet } from '@/get/need';
import { Divider, OptionRow } from '@/pages/store/menus/OptionRow';

// Industry options of the request list, "全部" first. It redraws when they arrive, so a menu
// opened before the answer does not stay empty.
export const IndustryMenu = observer(function IndustryMenu() {
  const need = NeedGet.to;
  return (
    <ScrollView role="radiogroup">
      {need.industryList.map((industry, index) => (
        <Fragment key={`${industry.id}-${index}`}>
          {index > 0 ? <Divider /> : null}
          <OptionRow
            testID={`need-industry-option-${industry.id}`}
            text={industry.name}
            marked={need.industryLabel === industry.name}
            onPress={() => void need.onIndustryChange(industry.name, industry.id)}
          />
        </Fragment>
      ))}
    </ScrollView>
  );
});

/*
 * Shows one switch bound to the `recommend` flag of the shop store kept in the registry. The flag
 * is read during an observed render and written through `setRecommend`, so the switch has no state
 * of its own and follows the store.
 */
import { useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from '@/get/registry';
import { StoreGet } from '@/get/store';
import { appBarTitle } from '@/pages/my/widget/PolicyAppBar';
import { useMaybePage } from '@/util/page';
import { colors } from '@/util/theme';
import { Txt } from '@/widgets/Txt';

export const TEXT = { title: '隐私管理', recommend: '个性化推荐' } as const;

// The personalised-recommendation switch: the shop list's type row, for this run only.
export const PrivacyManager = observer(function PrivacyManager() {
  const page = useMaybePage();
  // The lazy initialiser runs once per mount, so later renders keep the same store. Looking in the
  // registry first makes the switch act on the store the shop list already uses; a second instance
  // would carry a separate flag.
  const [store] = useState(() => registry.maybe(StoreGet) ?? registry.put(new StoreGet()));
  return (
    <View style={styles.page} testID="privacy-manager-page">
      {appBarTitle(TEXT.title, () => page?.close())}
      <View style={styles.card}>
        <Txt style={styles.label}>{TEXT.recommend}</Txt>
        <Switch
          testID="privacy-switch"
          accessibilityLabel={TEXT.recommend}
          value={store.recommend}
          onValueChange={(v) => store.setRecommend(v)}
          trackColor={{ false: '#D9D9D9', true: colors.primary }}
          thumbColor={colors.white}
          // The browser's switch draws its own thumb colour when on unless told.
          {...{ activeThumbColor: colors.white }}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  card: {
    marginHorizontal: 20,
    marginTop: 30,
    paddingHorizontal: 16,
    minHeight: 56,
    borderRadius: 8,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { fontSize: 15, color: colors.textGrey },
});

import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';
import type { StoreGet } from '@/get/store';
import { currentSearch, type SubscriptionsGet } from '@/get/subscriptions';
import { keptId } from '@/get/keptShops';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';
import { UserToast } from '@/widgets/Toast/UserToast';

export const SUBSCRIBE = '订阅';
export const SUBSCRIBED = '已订阅';
export const SUBSCRIBE_DONE = '已订阅，可在“我的订阅”查看';

// "订阅" at the end of the filter header: keeps the query in force as a saved search.
export const SubscribeButton = observer(function SubscribeButton({ store, subscriptions }: { store: StoreGet; subscriptions: SubscriptionsGet }) {
  const styles = useStyles();
  const { query, labels } = currentSearch(store);
  const saved = subscriptions.has(query);
  const onPress = () => {
    // The shops on screen now are the ones seen with it.
    void subscriptions.save(query, labels, store.storeList.map(keptId).filter((id) => id !== ''));
    UserToast.success(SUBSCRIBE_DONE);
  };
  return (
    <Pressable
      testID="store-subscribe"
      role="button"
      aria-label={saved ? SUBSCRIBED : SUBSCRIBE}
      aria-pressed={saved}
      onPress={onPress}
      style={styles.button}
    >
      <View style={[styles.pill, saved && styles.pillOn]}>
        <Txt style={[styles.text, saved && styles.textOn]} numberOfLines={1}>
          {saved ? SUBSCRIBED : SUBSCRIBE}
        </Txt>
      </View>
    </Pressable>
  );
});

const useStyles = makeStyles(({ fu }) => ({
  button: { justifyContent: 'center', paddingHorizontal: 8, borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.divider },
  pill: { borderWidth: 1, borderColor: colors.brand, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  pillOn: { backgroundColor: colors.brand },
  text: { fontSize: fu(76), color: colors.brand },
  textOn: { color: colors.white },
}));

import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';
import type { StoreGet } from '@/get/store';
import { currentSearch, queryKey, SUBSCRIPTION_LIMIT, type SubscriptionsGet } from '@/get/subscriptions';
import { keptId } from '@/get/keptShops';
import { nav } from '@/util/nav';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';
import { UserDialog } from '@/widgets/Dialog/UserDialog';
import { UserToast } from '@/widgets/Toast/UserToast';

export const SUBSCRIBE = '订阅';
export const SUBSCRIBED = '已订阅';
export const SUBSCRIBE_DONE = '已订阅，可在“我的订阅”查看';
export const UNSUBSCRIBE_CONFIRM = '取消订阅这个搜索吗？';
export const UNSUBSCRIBED = '已取消订阅';
export const SUBSCRIPTIONS_FULL = `订阅已满${SUBSCRIPTION_LIMIT}条，去“我的订阅”删掉不需要的？`;
export const SUBSCRIPTIONS_FULL_TOAST = `订阅已满${SUBSCRIPTION_LIMIT}条，未订阅`;

// "订阅" at the end of the filter header: keeps the query in force as a saved search.
export const SubscribeButton = observer(function SubscribeButton({ store, subscriptions }: { store: StoreGet; subscriptions: SubscriptionsGet }) {
  const styles = useStyles();
  const { query, labels } = currentSearch(store);
  const saved = subscriptions.has(query);
  const onPress = () => {
    // Saved already: a tap offers to remove it rather than saving it again.
    if (saved) {
      UserDialog.iosDialog(() => {
        if (subscriptions.remove(queryKey(query)) !== null) UserToast.message(UNSUBSCRIBED);
      }, UNSUBSCRIBE_CONFIRM);
      return;
    }
    // Full: the user picks what goes, on the list itself; nothing is dropped unasked.
    if (subscriptions.full) {
      UserDialog.iosDialog(() => nav.push('Subscriptions', undefined, { layer: 'outer' }), SUBSCRIPTIONS_FULL);
      return;
    }
    // The shops on screen now are the ones seen with it.
    void subscriptions.save(query, labels, store.storeList.map(keptId).filter((id) => id !== '')).then((kept) => {
      // Another tab filled the list in the meantime.
      if (!kept) UserToast.error(SUBSCRIPTIONS_FULL_TOAST);
    });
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

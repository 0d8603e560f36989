/*
 * Lists the saved searches with a count of new shops for each, and lets the user open or remove
 * them. Items and counts live in the shared `SubscriptionsGet` store, which the page asks to
 * refresh on mounting and to stop on leaving. A removal takes effect in the store at once; what it
 * returns is kept in local state so that the undo bar can put the item back. Opening an item
 * pushes the shop list and hands the search to `openSubscription`.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from '@/widgets/svg/Svg';
import { openSubscription, SubscriptionsGet, type Subscription } from '@/get/subscriptions';
import { searchSummary } from '@/pages/my/widget/searchSummary';
import { SwipeRemove } from '@/pages/my/widget/SwipeRemove';
import { UndoBar } from '@/pages/my/widget/UndoBar';
import { nav } from '@/util/nav';
import { usePage } from '@/util/page';
import { colors } from '@/util/theme';
import { AppBarOnlyText } from '@/widgets/AppBar/AppBarOnlyText';
import { Txt } from '@/widgets/Txt';

export const SUBSCRIPTIONS_TITLE = '我的订阅';
export const SUBSCRIPTIONS_EMPTY = '还没有订阅的搜索';
export const SUBSCRIPTIONS_EMPTY_HINT = '在商铺列表选好条件后点“订阅”';
export const SUBSCRIPTION_REMOVED = '已删除一条订阅';

export function newShopsText(count: number): string {
  return `${count} 家新铺`;
}

/** A short stable name for a saved search, for test ids. */
export function subscriptionId(key: string): string {
  // Each step multiplies by 33, mixes in one UTF-16 unit and wraps to an unsigned 32-bit number,
  // so the text never gets a minus sign. For "a": 5381 * 33 = 177573, XOR 97 gives 177604, which
  // is "3t1g" in base 36. Different keys can share a hash, so the list itself is keyed by the full
  // key.
  let hash = 5381;
  for (let i = 0; i < key.length; i++) hash = ((hash * 33) ^ key.charCodeAt(i)) >>> 0;
  return hash.toString(36);
}

function Chevron() {
  return (
    <Svg width={16} height={16} viewBox="0 0 24 24">
      <Path d="M9 4.5l7.5 7.5L9 19.5" stroke="#BBBBBB" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

/**
 * An observer in its own right because `FlatList` calls `renderItem` outside the page's tracked
 * render. The count is read here, so a changed count redraws its row.
 */
const Row = observer(function Row({
  item,
  subscriptions,
  onOpen,
  onRemove,
}: {
  item: Subscription;
  subscriptions: SubscriptionsGet;
  onOpen: (item: Subscription) => void;
  onRemove: (key: string) => void;
}) {
  const id = subscriptionId(item.key);
  const summary = searchSummary(item);
  // Null means there is no count to show, and both the badge and its spoken part are left out.
  // Zero is a real count: it is shown in grey, while 1 or more turns bold in the brand colour.
  const count = subscriptions.newCount(item.key);
  return (
    <SwipeRemove testID={`subscription-row-${id}`} onRemove={() => onRemove(item.key)}>
      <Pressable
        testID={`subscription-${id}`}
        role="button"
        aria-label={count === null ? summary : `${summary}，${newShopsText(count)}`}
        onPress={() => onOpen(item)}
        onLongPress={() => onRemove(item.key)}
        style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      >
        <Txt style={styles.summary} numberOfLines={1} testID={`subscription-summary-${id}`}>
          {summary}
        </Txt>
        {count !== null ? (
          <Txt style={[styles.count, count > 0 && styles.countNew]} testID={`subscription-count-${id}`}>
            {newShopsText(count)}
          </Txt>
        ) : null}
        <Chevron />
      </Pressable>
    </SwipeRemove>
  );
});

// The saved searches, newest first, with how many shops of each first page are new since it
// was last opened. A tap opens the shop list with it; a long press or a swipe removes it.
export const Subscriptions = observer(function Subscriptions() {
  const page = usePage();
  const [subscriptions] = useState(() => SubscriptionsGet.to);
  // Holds the last removal only, so a second one replaces the first, which can then no longer be
  // undone here. The bar's React key is built from the item's key and time, so a different item
  // gets a freshly mounted bar instead of inheriting the state of the old one.
  const [undo, setUndo] = useState<{ item: Subscription; index: number } | null>(null);

  useEffect(() => {
    void subscriptions.refreshCounts();
    // Pairs with the refresh above, so counting does not go on for a page that has closed.
    return () => subscriptions.stopCounts();
  }, [subscriptions]);

  const onOpen = useCallback(
    (item: Subscription) => {
      nav.push('Store', { showBack: true }, { layer: page.layer });
      void openSubscription(item);
    },
    [page.layer],
  );
  const onRemove = useCallback(
    (key: string) => {
      const removed = subscriptions.remove(key);
      // A falsy result means there is nothing to put back, and an undo bar already on screen is
      // left as it is.
      if (removed) setUndo(removed);
    },
    [subscriptions],
  );
  // Kept stable across renders, so an effect that depends on this callback would not restart each
  // time the page redraws.
  const onGone = useCallback(() => setUndo(null), []);
  const renderItem = useCallback(
    ({ item }: { item: Subscription }) => <Row item={item} subscriptions={subscriptions} onOpen={onOpen} onRemove={onRemove} />,
    [subscriptions, onOpen, onRemove],
  );

  let body;
  // Tested before the empty case: until loading is done an empty list proves nothing, and the page
  // would wrongly say there are no subscriptions.
  if (!subscriptions.loaded) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator aria-label="加载中" color={colors.brand} />
      </View>
    );
  } else if (subscriptions.items.length === 0) {
    body = (
      <View style={styles.center} testID="subscriptions-empty">
        <Txt style={styles.empty}>{SUBSCRIPTIONS_EMPTY}</Txt>
        <Txt style={styles.emptyHint}>{SUBSCRIPTIONS_EMPTY_HINT}</Txt>
      </View>
    );
  } else {
    body = (
      <FlatList testID="subscriptions" data={subscriptions.items} keyExtractor={(item) => item.key} renderItem={renderItem} ItemSeparatorComponent={Separator} />
    );
  }

  return (
    <View testID="subscriptions-page" style={styles.page}>
      <AppBarOnlyText testID="subscriptions-bar" title={SUBSCRIPTIONS_TITLE} onBack={() => page.close()} />
      <View style={styles.box}>
        {body}
        {undo ? (
          <UndoBar
            key={`${undo.item.key}@${undo.item.time}`}
            text={SUBSCRIPTION_REMOVED}
            testID="subscriptions-undo"
            onUndo={() => {
              // The whole removal record goes back, index included, so the store is told where the
              // item stood. Clearing the state afterwards takes the bar away and prevents a second
              // restore.
              subscriptions.restore(undo);
              setUndo(null);
            }}
            onGone={onGone}
          />
        ) : null}
      </View>
    </View>
  );
});

/**
 * Defined at module level to keep one component identity; a function created during render would
 * make React remount the separators on each redraw.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The separator's left margin equals the row's horizontal padding of 16, so the line starts level
 * with the text. The row has its own white background, which keeps it opaque while it is swiped.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  box: { flex: 1 },
  row: { minHeight: 56, paddingHorizontal: 16, paddingVertical: 10, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white },
  rowPressed: { backgroundColor: '#F7F7F7' },
  summary: { flex: 1, fontSize: 15, color: '#333333' },
  count: { marginLeft: 10, marginRight: 4, fontSize: 13, color: colors.grey },
  countNew: { color: colors.brand, fontWeight: 'bold' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  empty: { fontSize: 14, color: colors.grey },
  emptyHint: { marginTop: 8, fontSize: 13, color: colors.grey, textAlign: 'center' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginLeft: 16 },
});

/*
 * Lists the shops of a KeptShopsGet and handles removing them with one undo on offer at a time. A
 * removal runs through an optional question, then takes the shop out of the store, then lets the
 * companion take what belongs to it. That taken part waits in a ref until the undo puts it back,
 * or until the bar's end, another removal or leaving the page drops it for good. When both picked
 * and onPick are given, the rows can only be ticked.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { keptId, type KeptShop, type KeptShopsGet } from '@/get/keptShops';
import { SwipeRemove } from '@/pages/my/widget/SwipeRemove';
import { UndoBar } from '@/pages/my/widget/UndoBar';
import { StoreItem } from '@/pages/store/widget/StoreItem';
import { colors } from '@/util/theme';
import { Txt } from '@/widgets/Txt';

export const BROWSE = '去逛逛';

/**
 * Long press and swipe both end in the same onRemove, so the question and the undo apply to either
 * gesture.
 */
function SwipeRow({ item, onOpen, onRemove, testID }: { item: KeptShop; onOpen: (id: string) => void; onRemove: (id: string) => void; testID: string }) {
  const id = keptId(item.row);
  return (
    <SwipeRemove testID={`${testID}-row-${id}`} onRemove={() => onRemove(id)}>
      <StoreItem row={item.row} onPress={onOpen} onLongPress={onRemove} testID={`${testID}-card-${id}`} />
    </SwipeRemove>
  );
}

/** The kept shops with the shop list's card; a tap opens one, a long press or a swipe removes it. */
export const KeptShopList = observer(function KeptShopList({
  get,
  testID,
  emptyText,
  removedText,
  onOpen,
  picked,
  onPick,
  onBrowse,
  beforeRemove,
  companion,
  renderUnder,
}: {
  get: KeptShopsGet;
  testID: string;
  emptyText: string;
  /** The way on from an empty list: the shop list. */
  onBrowse: () => void;
  removedText: string;
  onOpen: (id: string) => void;
  /** While shops are being picked: the ticked ones; a tap ticks or unticks, nothing is removed. */
  picked?: ReadonlySet<string>;
  /**
   * Picking mode needs this as well as picked; with only one of them the rows stay in normal mode.
   */
  onPick?: (id: string) => void;
  /** Asked before a shop is removed; the removal happens when it calls `go`. */
  beforeRemove?: (id: string, go: () => void) => void;
  /** What goes with a removed shop and comes back with its undo. */
  companion?: { take: (id: string) => unknown; putBack: (id: string, taken: unknown) => void; drop?: (taken: unknown) => void };
  /** Drawn under each card (not while picking). */
  renderUnder?: (item: KeptShop) => ReactNode;
}) {
  const [undo, setUndo] = useState<{ item: KeptShop; index: number; taken?: unknown } | null>(null);
  // What went with the shop whose undo is offered: dropped for good once no undo can bring it back.
  const offered = useRef<unknown>(undefined);
  const dropOffered = useCallback(() => {
    // Undefined means nothing is waiting. Clearing it afterwards makes a second call harmless, so
    // what was taken is dropped at most once.
    if (offered.current !== undefined) companion?.drop?.(offered.current);
    offered.current = undefined;
  }, [companion]);
  // The returned cleanup runs on unmount, when the undo bar goes too. It also runs if companion
  // changes, so callers should pass a stable object; a new one on each render would drop things
  // whose undo is still on offer.
  useEffect(() => dropOffered, [dropOffered]);
  const onRemove = useCallback(
    (id: string) => {
      const go = () => {
        // remove gives back the item with its index, which restore needs later. A falsy result
        // means nothing was removed, so an earlier undo stays as it is.
        const removed = get.remove(id);
        if (!removed) return;
        // Has to come before the ref is overwritten below: the previous shop's undo is about to be
        // replaced, and its taken part could no longer be reached.
        dropOffered();
        const taken = companion?.take(id);
        offered.current = taken ?? undefined;
        setUndo({ ...removed, taken });
      };
      // With a question set, nothing has changed yet at this point; if go is never called, shop,
      // companion data and undo bar all stay as they were.
      if (beforeRemove) beforeRemove(id, go);
      else go();
    },
    [get, beforeRemove, companion, dropOffered],
  );
  // The bar ended without an undo, so the removal becomes final.
  const onGone = useCallback(() => {
    dropOffered();
    setUndo(null);
  }, [dropOffered]);
  const renderItem = useCallback(
    ({ item }: { item: KeptShop }) =>
      picked && onPick ? (
        <StoreItem row={item.row} onPress={onPick} picked={picked.has(keptId(item.row))} testID={`${testID}-pick-${keptId(item.row)}`} />
      ) : (
        <>
          <SwipeRow item={item} onOpen={onOpen} onRemove={onRemove} testID={testID} />
          {renderUnder?.(item)}
        </>
      ),
    [onOpen, onRemove, testID, picked, onPick, renderUnder],
  );

  // Kept apart from the empty case, so a list still loading does not claim that nothing is saved.
  if (!get.loaded) {
    return (
      <View style={styles.center}>
        <ActivityIndicator aria-label="加载中" color={colors.brand} />
      </View>
    );
  }
  return (
    <View style={styles.box}>
      {get.items.length === 0 ? (
        <View style={styles.center} testID={`${testID}-empty`}>
          <Txt style={styles.empty}>{emptyText}</Txt>
          <Pressable testID={`${testID}-browse`} accessibilityRole="button" accessibilityLabel={BROWSE} onPress={onBrowse} style={styles.browse}>
            <Txt style={styles.browseText}>{BROWSE}</Txt>
          </Pressable>
        </View>
      ) : (
        <FlatList
          testID={testID}
          data={get.items}
          keyExtractor={(item) => keptId(item.row)}
          renderItem={renderItem}
          extraData={picked}
          ItemSeparatorComponent={Separator}
        />
      )}
      {undo ? (
        <UndoBar
          key={`${keptId(undo.item.row)}@${undo.item.time}`}
          text={removedText}
          testID={`${testID}-undo`}
          onUndo={() => {
            get.restore(undo);
            companion?.putBack(keptId(undo.item.row), undo.taken);
            // Cleared without dropping: the taken part is back in use, and a later dropOffered
            // would destroy it.
            offered.current = undefined;
            setUndo(null);
          }}
          onGone={onGone}
        />
      ) : null}
    </View>
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * center is the root while loading and a child of box when the list is empty, so it brings its own
 * flex and background.
 */
const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  empty: { fontSize: 14, color: colors.grey },
  browse: { marginTop: 16, minWidth: 112, height: 36, paddingHorizontal: 20, borderRadius: 18, backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center' },
  browseText: { fontSize: 14, color: colors.white, fontWeight: 'bold' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});

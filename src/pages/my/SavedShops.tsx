/*
 * Shows the shops kept in SavedGet and lets the user tick some of them for a comparison. One
 * state, picked, decides the mode: null means plain browsing, while a set, even an empty one,
 * means picking. KeptShopList is given picked and onPick only in the second mode, and that turns
 * its taps from opening a shop into ticking it. The ticked ids leave as one comma-joined string in
 * the params of the Compare page, and picking ends there.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { COMPARE_MAX, COMPARE_MIN } from '@/get/compare';
import type { KeptShop } from '@/get/keptShops';
import { PriceWatchGet } from '@/get/priceWatch';
import { SavedGet } from '@/get/saved';
import { VisitNotesGet } from '@/get/visitNotes';
import { KeptShopList } from '@/pages/my/widget/KeptShopList';
import { askBeforeUnsave, noteWithShop } from '@/pages/my/widget/noteRemoval';
import { SavedShopUnder } from '@/pages/my/widget/SavedShopUnder';
import { nav } from '@/util/nav';
import { usePage } from '@/util/page';
import { openShop } from '@/pages/store/shopLoads';
import { colors } from '@/util/theme';
import { AppBarOnlyText } from '@/widgets/AppBar/AppBarOnlyText';
import { UserToast } from '@/widgets/Toast/UserToast';
import { Txt } from '@/widgets/Txt';

export const SAVED_TITLE = '我的收藏';
export const SAVED_EMPTY = '还没有收藏的商铺';
export const SAVED_REMOVED = '已取消收藏';
export const COMPARE = '对比';
export const COMPARE_CANCEL = '取消';
export const COMPARE_HINT = `选择${COMPARE_MIN}-${COMPARE_MAX}家商铺`;
export const COMPARE_TOO_MANY = `最多对比${COMPARE_MAX}家商铺`;

/**
 * Used for both the visible text and the accessible label of the button, so the two cannot drift
 * apart; two ticked shops give "开始对比(2)".
 */
export function compareGoText(count: number): string {
  return `开始对比(${count})`;
}

// The shops saved on this device, newest first; "对比" ticks two to four of them for a side-by-side look.
export const SavedShops = observer(function SavedShops() {
  const page = usePage();
  // The initialiser runs on the first render only, so the page keeps one store instance for as
  // long as it is mounted.
  const [saved] = useState(() => SavedGet.to);
  // What is drawn under the cards: the figures seen since saving, and the notes.
  useState(() => [PriceWatchGet.to, VisitNotesGet.to]);
  const [picked, setPicked] = useState<ReadonlySet<string> | null>(null);
  // The list's renderItem depends on onOpen and renderUnder, so keeping them stable between
  // renders spares the rows needless redrawing.
  const onOpen = useCallback((id: string) => openShop(id, page.layer), [page.layer]);
  const onNote = useCallback((id: string) => nav.push('VisitNote', { id }, { layer: page.layer }), [page.layer]);
  const renderUnder = useCallback((item: KeptShop) => <SavedShopUnder item={item} onNote={onNote} />, [onNote]);
  const onBrowse = useCallback(() => nav.push('Store', { showBack: true }, { layer: page.layer }), [page.layer]);
  const onPick = useCallback((id: string) => {
    setPicked((now) => {
      // Outside picking there is no set to change, and a late tap must not start the mode again.
      if (now === null) return now;
      // React compares state by reference, so the change goes into a copy; editing the current set
      // in place would not redraw the ticks.
      const next = new Set(now);
      // Unticking is tested before the limit, so with COMPARE_MAX shops ticked a tap on one of
      // them still frees a place.
      if (next.has(id)) next.delete(id);
      else if (next.size >= COMPARE_MAX) {
        UserToast.warning(COMPARE_TOO_MANY);
        // Handing back the same set keeps the earlier ticks and leaves the refused shop unticked.
        return now;
      } else next.add(id);
      return next;
    });
  }, []);
  // With fewer saved shops than COMPARE_MIN no comparison could be completed, so picking cannot be
  // entered. The button ignores this once picking is on, which keeps the way out open.
  const canPick = saved.items.length >= COMPARE_MIN;
  const count = picked?.size ?? 0;
  const ready = count >= COMPARE_MIN && count <= COMPARE_MAX;

  const action = (
    <Pressable
      testID={picked ? 'saved-compare-cancel' : 'saved-compare'}
      role="button"
      aria-label={picked ? COMPARE_CANCEL : COMPARE}
      aria-disabled={!picked && !canPick}
      disabled={!picked && !canPick}
      onPress={() => setPicked(picked ? null : new Set())}
      style={styles.action}
    >
      <Txt style={[styles.actionText, !picked && !canPick && styles.actionOff]}>{picked ? COMPARE_CANCEL : COMPARE}</Txt>
    </Pressable>
  );

  return (
    <View testID="saved-page" style={styles.page}>
      <AppBarOnlyText testID="saved" title={SAVED_TITLE} onBack={() => page.close()} actions={action} />
      <KeptShopList
        get={saved}
        testID="saved"
        emptyText={SAVED_EMPTY}
        removedText={SAVED_REMOVED}
        onOpen={onOpen}
        onBrowse={onBrowse}
        picked={picked ?? undefined}
        onPick={picked ? onPick : undefined}
        beforeRemove={askBeforeUnsave}
        companion={noteWithShop}
        renderUnder={renderUnder}
      />
      {picked ? (
        <View style={styles.pickBar} testID="saved-compare-bar">
          <Txt style={styles.pickHint}>{COMPARE_HINT}</Txt>
          <Pressable
            testID="saved-compare-go"
            role="button"
            aria-label={compareGoText(count)}
            aria-disabled={!ready}
            disabled={!ready}
            onPress={() => {
              // A Set keeps insertion order, so the ids travel in the order they were ticked:
              // ticking 7 and then 3 gives "7,3".
              nav.push('Compare', { ids: [...picked].join(',') }, { layer: page.layer });
              // Ends picking, so the user comes back to the plain list with no old ticks.
              setPicked(null);
            }}
            style={[styles.go, !ready && styles.goOff]}
          >
            <Txt style={[styles.goText, !ready && styles.goTextOff]}>{compareGoText(count)}</Txt>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

/**
 * pickHint takes the free width of the bar, which holds the go button at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  action: { height: 44, paddingHorizontal: 14, justifyContent: 'center' },
  actionText: { fontSize: 15, color: '#333333' },
  actionOff: { color: '#767676' },
  pickBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    backgroundColor: colors.white,
  },
  pickHint: { flex: 1, fontSize: 13, color: '#666666' },
  go: { height: 36, borderRadius: 18, paddingHorizontal: 18, justifyContent: 'center', backgroundColor: colors.brand },
  goOff: { backgroundColor: '#EEEEEE' },
  goText: { fontSize: 14, fontWeight: 'bold', color: colors.white },
  goTextOff: { color: '#767676' },
});

/*
 * Draws two icon buttons for a shop's detail page: one toggles whether the shop is saved, the
 * other passes the shop's share data to shareShop. Both depend on a row that cardRow builds from
 * the id and the detail, and that is null until it can be built. Saving adds that row at once,
 * while unsaving goes through askBeforeUnsave and does its work in the callback.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet } from 'react-native';
import Svg, { Path } from '@/widgets/svg/Svg';
import type { SavedGet } from '@/get/saved';
import { cardRow } from '@/get/shopCard';
import type { StoreDetailGet } from '@/get/storeDetail';
import { askBeforeUnsave, noteWithShop } from '@/pages/my/widget/noteRemoval';
import { shareShop } from '@/pages/store/detail/shareShop';
import { shopShare } from '@/pages/store/detail/shareText';
import { colors } from '@/util/theme';
import { UserToast } from '@/widgets/Toast/UserToast';

export const SAVE = '收藏';
export const UNSAVE = '取消收藏';
export const SHARE = '分享';
export const SAVED_TOAST = '已收藏';
export const UNSAVED_TOAST = '已取消收藏';

const HEART = 'M12 20.5s-7.5-4.6-9.2-9.3C1.6 7.9 3.6 4.5 7 4.5c2 0 3.4 1.1 5 2.9 1.6-1.8 3-2.9 5-2.9 3.4 0 5.4 3.4 4.2 6.7-1.7 4.7-9.2 9.3-9.2 9.3z';

/**
 * The fill carries the state: a dark outline when unsaved, brand colour inside and out when saved.
 */
function Heart({ filled }: { filled: boolean }) {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24">
      <Path d={HEART} fill={filled ? colors.brand : 'none'} stroke={filled ? colors.brand : '#333333'} strokeWidth={1.8} strokeLinejoin="round" />
    </Svg>
  );
}

function ShareGlyph() {
  return (
    <Svg width={21} height={21} viewBox="0 0 24 24">
      <Path d="M12 3v12M7.5 7.5 12 3l4.5 4.5" stroke="#333333" strokeWidth={1.8} fill="none" strokeLinecap="round" strokeLinejoin="round" />
      <Path d="M8 11H5.5v9.5h13V11H16" stroke="#333333" strokeWidth={1.8} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** The detail bar's save mark and share action; both wait until the shop's card is known. */
export const DetailActions = observer(function DetailActions({ id, get, saved }: { id: string; get: StoreDetailGet; saved: SavedGet }) {
  // A null row blocks sharing and saving but not unsaving: removal needs only the id, so a saved
  // shop can be removed while its detail is still loading.
  const row = cardRow(id, get.detail);
  const isSaved = saved.has(id);
  const toggle = () => {
    if (isSaved) {
      // A shop's visit note goes with it, after asking.
      askBeforeUnsave(id, () => {
        // These steps wait for the callback, so declining leaves both the shop and its note as
        // they were.
        saved.remove(id);
        noteWithShop.drop(noteWithShop.take(id));
        UserToast.message(UNSAVED_TOAST);
      });
    } else if (row) {
      // The else-if narrows row to non-null here; with no row and nothing saved, toggle does
      // nothing.
      void saved.add(row);
      UserToast.success(SAVED_TOAST);
    }
  };
  return (
    <>
      <Pressable
        testID="detail-save"
        accessibilityRole="button"
        accessibilityLabel={isSaved ? UNSAVE : SAVE}
        accessibilityState={{ selected: isSaved, disabled: !isSaved && row === null }}
        aria-pressed={isSaved}
        disabled={!isSaved && row === null}
        onPress={toggle}
        style={styles.action}
      >
        <Heart filled={isSaved} />
      </Pressable>
      <Pressable
        testID="detail-share"
        accessibilityRole="button"
        accessibilityLabel={SHARE}
        accessibilityState={{ disabled: row === null }}
        disabled={row === null}
        onPress={() => row && void shareShop(shopShare(row))}
        style={styles.action}
      >
        <ShareGlyph />
      </Pressable>
    </>
  );
});

/**
 * The 40 by 44 box is larger than the glyphs of 22 and 21, which gives the finger more room than
 * the drawing.
 */
const styles = StyleSheet.create({
  action: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
});

import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SavedGet } from '@/get/saved';
import { KeptShopList } from '@/pages/my/widget/KeptShopList';
import { nav } from '@/util/nav';
import { usePage } from '@/util/page';
import { openShop } from '@/pages/store/Store';
import { colors } from '@/util/theme';
import { AppBarOnlyText } from '@/widgets/AppBar/AppBarOnlyText';

export const SAVED_TITLE = '我的收藏';
export const SAVED_EMPTY = '还没有收藏的商铺';
export const SAVED_REMOVED = '已取消收藏';

// The shops saved on this device, newest first.
export function SavedShops() {
  const page = usePage();
  const [saved] = useState(() => SavedGet.to);
  const onOpen = useCallback((id: string) => openShop(id, page.layer), [page.layer]);
  const onBrowse = useCallback(() => nav.push('Store', { showBack: true }, { layer: page.layer }), [page.layer]);
  return (
    <View testID="saved-page" style={styles.page}>
      <AppBarOnlyText testID="saved" title={SAVED_TITLE} onBack={() => page.close()} />
      <KeptShopList get={saved} testID="saved" emptyText={SAVED_EMPTY} removedText={SAVED_REMOVED} onOpen={onOpen} onBrowse={onBrowse} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});

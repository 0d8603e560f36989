/*
 * Lists the shops kept by HistoryGet and lets the user reopen one or clear the whole list. The
 * page holds no list of its own: KeptShopList and the clear button work on the same HistoryGet
 * instance, and the component is an observer so that it can follow changes in it. Both ways out,
 * to a shop or to the store list, carry this page's layer.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HistoryGet } from '@/get/history';
import { KeptShopList } from '@/pages/my/widget/KeptShopList';
import { nav } from '@/util/nav';
import { usePage } from '@/util/page';
import { openShop } from '@/pages/store/shopLoads';
import { colors } from '@/util/theme';
import { AppBarOnlyText } from '@/widgets/AppBar/AppBarOnlyText';
import { UserDialog } from '@/widgets/Dialog/UserDialog';
import { Txt } from '@/widgets/Txt';

export const HISTORY_TITLE = '浏览记录';
export const HISTORY_EMPTY = '还没有浏览记录';
export const HISTORY_REMOVED = '已删除一条浏览记录';
export const CLEAR = '清空';
export const CLEAR_CONFIRM = '确认清空浏览记录吗？';

// Every shop opened on this device, newest first; "清空" forgets them all after a confirmation.
export const BrowseHistory = observer(function BrowseHistory() {
  const page = usePage();
  // The lookup runs once per mount, so later renders and the clear callback keep using the same
  // instance.
  const [history] = useState(() => HistoryGet.to);
  const onOpen = useCallback((id: string) => openShop(id, page.layer), [page.layer]);
  const onBrowse = useCallback(() => nav.push('Store', { showBack: true }, { layer: page.layer }), [page.layer]);
  // One flag both disables the button and greys its text, so an empty history cannot bring up the
  // confirmation.
  const empty = history.items.length === 0;
  const clear = (
    <Pressable
      testID="history-clear"
      accessibilityRole="button"
      accessibilityLabel={CLEAR}
      accessibilityState={{ disabled: empty }}
      disabled={empty}
      onPress={() => UserDialog.iosDialog(() => history.clear(), CLEAR_CONFIRM)}
      style={styles.clear}
    >
      <Txt style={[styles.clearText, empty && styles.clearOff]}>{CLEAR}</Txt>
    </Pressable>
  );
  return (
    <View testID="history-page" style={styles.page}>
      <AppBarOnlyText testID="history" title={HISTORY_TITLE} onBack={() => page.close()} actions={clear} />
      <KeptShopList get={history} testID="history" emptyText={HISTORY_EMPTY} removedText={HISTORY_REMOVED} onOpen={onOpen} onBrowse={onBrowse} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  clear: { minHeight: 44, paddingHorizontal: 14, justifyContent: 'center' },
  clearText: { fontSize: 15, color: '#333333' },
  clearOff: { color: '#BBBBBB' },
});

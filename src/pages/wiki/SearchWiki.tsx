import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from '@/get/registry';
import { WikiSearchGet } from '@/get/wiki';
import type { Row } from '@/models/TableModel';
import { useMaybePage } from '@/util/page';
import { openArticle, WIKI_SEARCH_HINT } from '@/pages/wiki/articleLinks';
import { itemContainer } from '@/pages/wiki/widget/ArticleCard';
import { articleId } from '@/pages/wiki/widget/articleRow';
import { SearchIcon } from '@/pages/wiki/widget/icons';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { MyAppBar } from '@/widgets/AppBar/MyAppBar';
import { ListEmpty } from '@/widgets/RefreshList/ListEmpty';
import { Txt, TxtInput } from '@/widgets/Txt';

export const WIKI_EMPTY = '暂无相关文章';

function Divider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

// Articles of every category matching the typed text, answered keystroke by keystroke.
export const SearchWiki = observer(function SearchWiki() {
  const styles = useStyles();
  const [search] = useState(() => registry.put(new WikiSearchGet()));
  const [text, setText] = useState('');
  const list = useRef<FlatList<Row>>(null);
  const page = useMaybePage();
  const layer = page?.layer ?? 'outer';

  // The controller belongs to this page, even when it was opened without a page scope.
  useEffect(
    () => () => {
      if (registry.maybe(WikiSearchGet) === search) registry.remove(WikiSearchGet);
    },
    [search],
  );

  const onChange = (value: string) => {
    setText(value);
    // A new keyword's answer starts at its first row.
    list.current?.scrollToOffset({ offset: 0, animated: false });
    void search.search(value);
  };
  const onPress = useCallback((id: string) => openArticle(id, layer), [layer]);

  return (
    <View style={styles.page}>
      <MyAppBar preferredSize={60}>
        <View style={styles.bar}>
          <View style={styles.field}>
            <SearchIcon />
            <TxtInput
              testID="wiki-search-input"
              autoFocus
              value={text}
              onChangeText={onChange}
              placeholder={WIKI_SEARCH_HINT}
              placeholderTextColor="#999999"
              returnKeyType="search"
              style={styles.input}
              allowFontScaling={false}
            />
          </View>
          <Pressable testID="wiki-search-cancel" style={styles.cancel} onPress={() => page?.close()}>
            <Txt style={styles.cancelText}>取消</Txt>
          </Pressable>
        </View>
      </MyAppBar>
      <FlatList<Row>
        ref={list}
        testID="wiki-search-list"
        style={styles.list}
        data={search.list.slice()}
        keyExtractor={(row, index) => `${articleId(row)}#${index}`}
        renderItem={({ item }) => itemContainer(item, onPress)}
        ItemSeparatorComponent={Divider}
        // The shop search's empty look: a spinner until the first answer, then the text.
        ListEmptyComponent={<ListEmpty testID="wiki-search-empty" waiting={search.refreshController.refreshState === 'idle'} text={WIKI_EMPTY} />}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
});

const useStyles = makeStyles(({ fu }) => ({
  page: { flex: 1, backgroundColor: colors.white },
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  field: { flex: 1, minHeight: 36, borderRadius: 18, backgroundColor: '#F2F2F2', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  // The field fills the rounded box and keeps its text 6 in from its edges: the web build's focus
  // ring, drawn just inside the field, stands outside the text instead of cutting into it.
  input: { flex: 1, alignSelf: 'stretch', paddingHorizontal: 6, fontSize: fu(80), color: '#333333', paddingVertical: 0, outlineStyle: 'none' } as object,
  cancel: { width: 50, height: 44, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: fu(84), color: '#2196F3' },
  list: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
}));

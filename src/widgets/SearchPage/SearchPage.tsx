import { useRef, useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useMaybePage } from '@/util/page';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { MyAppBar } from '@/widgets/AppBar/MyAppBar';
import { SearchIcon } from '@/widgets/SearchPage/SearchIcon';
import { Txt, TxtInput } from '@/widgets/Txt';

/** How one search page's bar looks: the bar's and the field's heights, and the cancel button. */
export interface SearchLook {
  barHeight: number;
  fieldHeight: number;
  cancelColor: string;
  /** A cancel button of fixed width; otherwise as wide as its text and padding. */
  cancelWidth?: number;
}

export interface SearchPageProps<T> {
  /** The start of the page's test ids: `${testID}-input`, `-cancel`, `-list`. */
  testID: string;
  hint: string;
  look: SearchLook;
  /** A new text typed: its search starts. */
  onSearch: (text: string) => void;
  rows: readonly T[];
  keyOf: (row: T) => string;
  renderRow: (row: T) => ReactElement | null;
  /** Shown while there are no rows. */
  empty: ReactElement;
}

function Separator() {
  const styles = useStyles();
  return <View style={styles.separator} />;
}

// A page of a search field over its answers, typed into at once; 取消 closes the page.
export function SearchPage<T>({ testID, hint, look, onSearch, rows, keyOf, renderRow, empty }: SearchPageProps<T>) {
  const styles = useStyles();
  const [text, setText] = useState('');
  const list = useRef<FlatList<T>>(null);
  const page = useMaybePage();

  const onChange = (value: string) => {
    setText(value);
    // A new keyword's answer starts at its first row.
    list.current?.scrollToOffset({ offset: 0, animated: false });
    onSearch(value);
  };

  return (
    <View style={styles.page}>
      <MyAppBar preferredSize={look.barHeight}>
        <View style={styles.bar}>
          <View style={[styles.field, { minHeight: look.fieldHeight, borderRadius: look.fieldHeight / 2 }]}>
            <SearchIcon />
            <TxtInput
              testID={`${testID}-input`}
              autoFocus
              value={text}
              onChangeText={onChange}
              placeholder={hint}
              placeholderTextColor="#999999"
              returnKeyType="search"
              style={styles.input}
              allowFontScaling={false}
            />
          </View>
          <Pressable
            testID={`${testID}-cancel`}
            style={look.cancelWidth === undefined ? styles.cancel : [styles.cancelFixed, { width: look.cancelWidth }]}
            onPress={() => page?.close()}
          >
            <Txt style={[styles.cancelText, { color: look.cancelColor }]}>取消</Txt>
          </Pressable>
        </View>
      </MyAppBar>
      <FlatList<T>
        ref={list}
        testID={`${testID}-list`}
        style={styles.list}
        data={rows}
        keyExtractor={(row, index) => `${keyOf(row)}#${index}`}
        renderItem={({ item }) => renderRow(item)}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={empty}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

const useStyles = makeStyles(({ fu }) => ({
  page: { flex: 1, backgroundColor: colors.white },
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  field: { flex: 1, backgroundColor: '#F2F2F2', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  // The field fills the rounded box and keeps its text 6 in from its edges: the web build's focus
  // ring, drawn just inside the field, stands outside the text instead of cutting into it.
  input: { flex: 1, alignSelf: 'stretch', paddingHorizontal: 6, fontSize: fu(80), color: '#333333', paddingVertical: 0, outlineStyle: 'none' } as object,
  cancel: { paddingHorizontal: 14, minHeight: 44, justifyContent: 'center' },
  cancelFixed: { height: 44, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: fu(84) },
  list: { flex: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
}));

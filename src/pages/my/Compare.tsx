/*
 * Turns a comma-separated list of shop ids into a comparison table. CompareGet loads the shops,
 * and the page then shows a spinner, a hint that too few are known, or the table. The rows are
 * data: each FigureRow says how to read its text from a shop and, where one end counts as best,
 * how to rank it. Labels and columns are separate view trees, because only the columns scroll
 * sideways; the shared heights state keeps their rows level.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { bestOf, COMPARE_MAX, COMPARE_MIN, CompareGet, floorArea, rentPerSquareMetre, transferFee, type ComparedShop } from '@/get/compare';
import { FOUNDER_ROWS, isGone } from '@/pages/my/widget/founderRows';
import { facilities } from '@/pages/store/detail/Facilities';
import { openShop } from '@/pages/store/shopLoads';
import { Thumbnail } from '@/pages/store/widget/StoreItem';
import { cell } from '@/pages/store/widget/storeRow';
import { feeNumber, readNumber } from '@/util/fee';
import { usePage } from '@/util/page';
import { colors } from '@/util/theme';
import { useScreenSize } from '@/util/units';
import { AppBarOnlyText } from '@/widgets/AppBar/AppBarOnlyText';
import { Txt } from '@/widgets/Txt';

export const COMPARE_TITLE = '商铺对比';
/**
 * Built from the limits the page itself applies, so the wording follows when they change.
 */
export const COMPARE_FEW = `请在“我的收藏”中选择${COMPARE_MIN}-${COMPARE_MAX}家商铺对比`;
/**
 * Stands for a figure that is not known, as opposed to '无' in the facilities row, which means
 * known to be none.
 */
export const MISSING = '—';
export const LOWEST = '最低';
export const LARGEST = '最大';
export const OPEN_DETAIL = '查看详情';

// The brand red is too light for text on the striped rows.
const BEST_RED = '#C0362C';
/**
 * Used both for the label column and for the space left to the shops, so the two always add up.
 */
const LABEL_WIDTH = 88;
/**
 * Below this width columns stop shrinking and the table scrolls sideways instead.
 */
const COLUMN_MIN = 128;

/**
 * One line of the table. The key also names the entry in heights and the test ids, so it must be
 * unique among the rows and must not be 'head', which the row of shop names uses. The text must
 * cover absent data itself, usually with MISSING; a row without best gets no mark.
 */
interface FigureRow {
  key: string;
  label: string;
  text: (shop: ComparedShop) => string;
  /** The figure the row's best is chosen by, and which end is best. */
  best?: { value: (shop: ComparedShop) => number | null; end: 'lowest' | 'largest' };
}

/**
 * Unreadable, zero and negative values all count as missing, since none of them is a usable area
 * or rent: '85.9' stays 85.9, while '0' becomes the dash.
 */
function plainNumber(value: unknown): string {
  const n = readNumber(value);
  return n === null || n <= 0 ? MISSING : String(n);
}

/**
 * The rows read from the saved shop row by position: 3 and 4 make the place, 5 is the industry, 8
 * the rent, 9 the area. Empty place parts are dropped before joining, so a lone district shows
 * without a dangling hyphen.
 */
const LISTED: readonly FigureRow[] = [
  { key: 'place', label: '区域', text: (s) => [cell(s.row, 3), cell(s.row, 4)].filter((t) => t !== '').join('-') || MISSING },
  { key: 'industry', label: '行业', text: (s) => cell(s.row, 5) || MISSING },
  { key: 'area', label: '面积(㎡)', text: (s) => plainNumber(s.row[9]), best: { value: (s) => floorArea(s.row), end: 'largest' } },
  { key: 'rent', label: '月租金(元/月)', text: (s) => plainNumber(s.row[8]) },
  {
    key: 'rent-per-m2',
    label: '每㎡月租(元)',
    // Shown and ranked by the same function, so the mark cannot disagree with the figure. A null,
    // for a missing or zero rent or area, shows as the dash.
    text: (s) => {
      const v = rentPerSquareMetre(s.row);
      return v === null ? MISSING : String(v);
    },
    best: { value: (s) => rentPerSquareMetre(s.row), end: 'lowest' },
  },
  { key: 'fee', label: '转让费', text: (s) => feeNumber(transferFee(s.row)) ?? MISSING, best: { value: (s) => transferFee(s.row), end: 'lowest' } },
  {
    key: 'facilities',
    label: '物业配套',
    // A null support means the facilities are not known; an empty list means there are none. The
    // filter runs over facilities, so labels come in that list's order and ids it does not hold
    // are left out.
    text: (s) => (s.support === null ? MISSING : facilities.filter((f) => s.support?.includes(f.id)).map((f) => f.label).join('、') || '无'),
  },
];
/**
 * The added rows are measured, ranked and drawn like the listed ones, so their keys must not
 * repeat one from LISTED.
 */
const FIGURES: readonly FigureRow[] = [...LISTED, ...FOUNDER_ROWS];

// Saved shops side by side: a column per shop, a row per figure, the best figure of a row
// marked. Sideways it scrolls under the fixed column of labels; a column opens its shop.
export const Compare = observer(function Compare({ ids }: { ids?: string }) {
  const page = usePage();
  // Blank parts go before the cut, so they take up no place: '1,,2' gives two ids, and no ids at
  // all gives an empty list, which ends in the hint. The object is made once per mount, so a later
  // change of ids is not picked up.
  const [compare] = useState(() => new CompareGet((ids ?? '').split(',').filter((id) => id !== '').slice(0, COMPARE_MAX)));
  const { width } = useScreenSize();
  // Each row as high as its highest cell, labels included: the two halves must line up.
  const [heights, setHeights] = useState<Record<string, number>>({});
  // Returns a layout handler for one row key, shared by the label and the matching row of shops. A
  // height is stored only when it is greater than the known one; otherwise the same object is
  // returned and React has nothing to draw. That ends the loop in which a new minHeight causes
  // another layout: a label of 39 and a row of 57 both settle at 57.
  const measure = useCallback((key: string) => (e: LayoutChangeEvent) => {
    // Rounded up, so the minimum handed to the other half is never a fraction too small for the
    // content.
    const h = Math.ceil(e.nativeEvent.layout.height);
    setHeights((now) => (h > (now[key] ?? 0) ? { ...now, [key]: h } : now));
  }, []);

  // Loading starts after the first render, which therefore shows the spinner.
  useEffect(() => {
    void compare.load();
  }, [compare]);

  // Can be shorter than the ids asked for, because a shop that is not known is left out.
  const shops = compare.shops;
  // Shares the space beside the labels, at most 750 wide in total. At a width of 390 two shops get
  // (390 − 88) / 2 = 151 each; four would get 75, so they take 128 and scroll. The inner maximum
  // avoids dividing by zero while there are no shops.
  const column = Math.max(COLUMN_MIN, Math.floor((Math.min(width, 750) - LABEL_WIDTH) / Math.max(1, shops.length)));
  const open = (id: string) => openShop(id, page.layer);

  let body: ReactNode;
  // Checked before the count: until loading ends, a low count cannot tell too few shops from shops
  // not yet read.
  if (!compare.loaded) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator aria-label="加载中" color={colors.brand} />
      </View>
    );
  } else if (shops.length < COMPARE_MIN) {
    body = (
      <View style={styles.center} testID="compare-few">
        <Txt style={styles.few}>{COMPARE_FEW}</Txt>
      </View>
    );
  } else {
    // The heading exists as an entry only here; on the other side it is drawn separately with the
    // same height key. It moves the labels down by one, so they stripe odd indexes where FIGURES
    // stripes even ones: 'place' is 1 here and 0 there.
    const rows = [{ key: 'head', label: '商铺' }, ...FIGURES];
    body = (
      <ScrollView style={styles.fill} testID="compare-table">
        <View style={styles.table}>
          <View style={[styles.labels, { width: LABEL_WIDTH }]}>
            {rows.map((r, i) => (
              <View key={r.key} onLayout={measure(r.key)} style={[styles.labelCell, i % 2 === 1 && styles.stripe, { minHeight: heights[r.key] }]}>
                <Txt style={styles.labelText}>{r.label}</Txt>
              </View>
            ))}
          </View>
          <ScrollView horizontal style={styles.fill} testID="compare-columns" showsHorizontalScrollIndicator>
            <View>
              <View style={styles.row} onLayout={measure('head')}>
                {shops.map((s) => (
                  <Pressable
                    key={s.id}
                    testID={`compare-open-${s.id}`}
                    role="button"
                    aria-label={`${cell(s.row, 2)}，${OPEN_DETAIL}`}
                    onPress={() => open(s.id)}
                    style={[styles.cell, styles.headCell, { width: column, minHeight: heights.head }]}
                  >
                    <Thumbnail path={cell(s.row, 1)} width={column - 20} height={Math.round(((column - 20) * 3) / 4)} />
                    <Txt style={styles.title} numberOfLines={2}>
                      {cell(s.row, 2)}
                    </Txt>
                  </Pressable>
                ))}
              </View>
              {FIGURES.map((f, i) => {
                // Held in a constant so that the check for undefined still counts inside the
                // callback below. The result has one flag per shop in column order, which is why
                // the cells read it by their column index.
                const rank = f.best;
                // A shop no longer listed is shown, but not ranked.
                const best = rank ? bestOf(shops.map((s) => (isGone(s) ? null : rank.value(s))), rank.end) : shops.map(() => false);
                // Falls to LOWEST for a row without ranking too, which does not show, since no
                // flag is set there.
                const mark = f.best?.end === 'largest' ? LARGEST : LOWEST;
                return (
                  <View key={f.key} style={[styles.row, i % 2 === 0 && styles.stripe]} onLayout={measure(f.key)} testID={`compare-row-${f.key}`}>
                    {shops.map((s, c) => {
                      const text = f.text(s);
                      // Pressing a figure opens the shop, but the cell is no stop for a screen
                      // reader or the keyboard. The heading of the column is the one button for
                      // that, so a shop is not announced again on each row.
                      return (
                        <Pressable
                          key={s.id}
                          testID={`compare-cell-${f.key}-${s.id}`}
                          accessible={false}
                          focusable={false}
                          onPress={() => open(s.id)}
                          style={[styles.cell, { width: column, minHeight: heights[f.key] }]}
                        >
                          <Txt style={[styles.value, best[c] && styles.best]} aria-label={best[c] ? `${text}，${mark}` : undefined}>
                            {text}
                          </Txt>
                          {best[c] ? (
                            <View style={styles.bestTag} testID={`compare-best-${f.key}-${s.id}`}>
                              <Txt style={styles.bestTagText}>{mark}</Txt>
                            </View>
                          ) : null}
                        </Pressable>
                      );
                    })}
                  </View>
                );
              })}
            </View>
          </ScrollView>
        </View>
      </ScrollView>
    );
  }

  // The bar stands outside the body, so the way back is there while loading and with too few shops
  // as well.
  return (
    <View testID="compare-page" style={styles.page}>
      <AppBarOnlyText testID="compare-bar" title={COMPARE_TITLE} onBack={() => page.close()} />
      {body}
    </View>
  );
});

/**
 * Label cells and figure cells share the same padding, so equal minimum heights give level rows.
 * The zIndex keeps the labels above columns scrolled towards them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  few: { fontSize: 14, color: colors.grey, textAlign: 'center' },
  table: { flexDirection: 'row' },
  labels: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.divider, backgroundColor: colors.white, zIndex: 1 },
  labelCell: { paddingHorizontal: 10, paddingVertical: 10, justifyContent: 'center', backgroundColor: colors.white },
  labelText: { fontSize: 13, color: '#555555' },
  stripe: { backgroundColor: '#FAFAFA' },
  row: { flexDirection: 'row' },
  cell: { paddingHorizontal: 10, paddingVertical: 10, justifyContent: 'center' },
  headCell: { justifyContent: 'flex-start' },
  title: { marginTop: 6, fontSize: 14, fontWeight: 'bold', color: '#222222' },
  value: { fontSize: 14, color: '#333333' },
  best: { color: BEST_RED, fontWeight: 'bold' },
  bestTag: { alignSelf: 'flex-start', marginTop: 4, borderRadius: 3, paddingHorizontal: 4, backgroundColor: BEST_RED },
  bestTagText: { fontSize: 11, color: colors.white },
});

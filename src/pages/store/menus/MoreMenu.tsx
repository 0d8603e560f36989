/*
 * Lays out the filter form of the shop list: two number ranges and a set of tags scroll above a
 * fixed bar with two buttons. It keeps no state of its own. The inputs work on text controllers
 * owned by StoreGet, a tag tap goes to its onChangeLabel, and the bar calls its onMoreClean and
 * onMoreSave. The tags are drawn from the store's support list, so a change there comes back as a
 * redraw.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { StoreGet } from '@/get/store';
import type { TextController } from '@/util/TextController';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { Input } from '@/widgets/Input/Input';
import { Txt } from '@/widgets/Txt';

/** Feature tags in menu order; the id is what goes into "Support". */
export const FEATURE_TAGS: readonly { id: number; text: string }[] = [
  '全部', '交通便利', '临近地铁', '临街旺铺', '美食城', '办公室配套', '商业综合体', '非餐饮', '居民区配套', '写字楼底商',
  '大学门口', '购物广场', '十字路口', '人流超大', '租售可卖', '旅游景区', '新上', '生鲜', '堂食', '外卖',
].map((text, index) => ({ id: index + 1, text }));

/**
 * Used twice: as the bar's least height and in the padding under the tags. Keep both on this
 * constant, or the bar covers the last row of tags.
 */
const BAR_HEIGHT = 48;

/**
 * A plain function called while MoreMenu renders, not a component, so it takes its styles through
 * useStyles.now() instead of the hook call. The testID is a suffix: "rent" gives range-min-rent
 * and range-max-rent. The title also starts both input labels, which tells the two ranges apart
 * for a screen reader.
 */
function inputScope(title: string, min: TextController, max: TextController, testID: string) {
  const styles = useStyles.now();
  return (
    <View style={styles.block}>
      <Txt style={styles.title}>{title}</Txt>
      <View style={styles.range}>
        <Input controller={min} testID={`range-min-${testID}`} label={`${title}最低`} />
        <View style={styles.dash} />
        <Input controller={max} testID={`range-max-${testID}`} label={`${title}最高`} />
      </View>
    </View>
  );
}

/**
 * An observer of its own, so that reading support here ties the redraw to the button and not to
 * the whole menu with its inputs.
 */
const OptionButton = observer(function OptionButton({ text, id }: { text: string; id: number }) {
  const styles = useStyles();
  const store = StoreGet.to;
  // Several ids may be in the list at once, hence the checkbox role. The first tag, "全部", has id 1
  // and is handled here like the others; any special meaning is left to onChangeLabel.
  const marked = store.support.includes(id);
  return (
    <Pressable
      testID={`tag-${id}`}
      role="checkbox"
      aria-checked={marked}
      style={[styles.tag, marked ? styles.tagOn : styles.tagOff]}
      onPress={() => store.onChangeLabel(id)}
    >
      <Txt style={[styles.tagText, { color: marked ? colors.white : colors.brand }]} numberOfLines={1}>
        {text}
      </Txt>
    </Pressable>
  );
});

/**
 * The ids come from the places in FEATURE_TAGS, 1 for "全部" up to 20 for "外卖". A tag inserted in
 * the middle would shift the ids after it, so new ones belong at the end.
 */
function buttonList() {
  return FEATURE_TAGS.map((tag) => <OptionButton key={tag.id} text={tag.text} id={tag.id} />);
}

/**
 * The bottom padding of 48 + 16 = 64 replaces the block's own 12, because the bar floats over the
 * end of the scrolled content.
 */
function label() {
  const styles = useStyles.now();
  return (
    <View style={[styles.block, { paddingBottom: BAR_HEIGHT + 16 }]}>
      <Txt style={styles.title}>特色标签(多选)</Txt>
      <View style={styles.tags}>{buttonList()}</View>
    </View>
  );
}

// Rent and transfer-fee ranges, the feature tags, and the "清空"/"保存" bar.
export const MoreMenu = observer(function MoreMenu() {
  const styles = useStyles();
  const store = StoreGet.to;
  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        {inputScope('租金(元/月)', store.minPriceCtr, store.maxPriceCtr, 'rent')}
        <View style={styles.divider} />
        {inputScope('转让费(元/月)', store.minTransfer, store.maxTransfer, 'transfer')}
        <View style={styles.divider} />
        {label()}
      </ScrollView>
      <View style={styles.bar}>
        <Pressable testID="more-clean" style={[styles.barButton, styles.clean]} onPress={() => void store.onMoreClean()}>
          <Txt style={[styles.barText, { color: '#333333' }]}>清空</Txt>
        </Pressable>
        <Pressable testID="more-save" style={[styles.barButton, styles.save]} onPress={() => void store.onMoreSave()}>
          <Txt style={[styles.barText, { color: colors.white }]}>保存</Txt>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The tag row's margin of -4 cancels the tags' own margin of 4, which lines the outer tags up with
 * the title. The range may wrap, so the second input drops under the first on a narrow screen.
 */
const useStyles = makeStyles(({ fu }) => ({
  fill: { flex: 1 },
  block: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12 },
  title: { fontSize: fu(84), color: '#333333', marginBottom: 10 },
  range: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', rowGap: 8 },
  dash: { width: 12, height: 1, backgroundColor: '#999999', marginHorizontal: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  tag: { minWidth: 76, minHeight: 28, borderRadius: 14, borderWidth: 1, paddingHorizontal: 10, margin: 4, alignItems: 'center', justifyContent: 'center' },
  tagOn: { backgroundColor: colors.brand, borderColor: colors.brand },
  tagOff: { backgroundColor: colors.white, borderColor: colors.textGrey },
  tagText: { fontSize: fu(70) },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, minHeight: BAR_HEIGHT, flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  barButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  clean: { backgroundColor: colors.white },
  save: { backgroundColor: colors.brand },
  barText: { fontSize: fu(88) },
}));

/*
 * Lays out a shop's headline facts: title, number, three figures side by side and three labelled
 * lines. Everything but the number comes from one StoreDetailGet, which keeps the general detail
 * apart from the info that carries the address. Until that info is loaded, the address line offers
 * a button that calls onLogin; afterwards it shows the address itself. Absent values become empty
 * strings before they reach the small layout helpers, so the rows keep their place while data is
 * missing.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import type { StoreDetailGet } from '@/get/storeDetail';
import { transferBox } from '@/pages/store/detail/transferBox';
import { colors } from '@/util/theme';
import { makeStyles, useTextBox } from '@/util/units';
import { Txt } from '@/widgets/Txt';

// Absent values show as nothing, except the transfer figure, which shows "0".
const shown = (value: string | number | undefined) => (value === undefined ? '' : String(value));

/**
 * Takes finished text, so units and fallbacks are the caller's job. A value too long for its
 * column is cut at one line, which keeps the three labels level.
 */
function Figure({ value, label, testID }: { value: string; label: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.figure}>
      <Txt testID={testID} style={styles.figureValue} numberOfLines={1}>
        {value}
      </Txt>
      <Txt style={styles.figureLabel}>{label}</Txt>
    </View>
  );
}

/**
 * The value side takes children instead of a string because the address line switches between text
 * and a button.
 */
function Line({ label, children }: { label: string; children: ReactNode }) {
  const styles = useStyles();
  // The label column widens with the text, so a four-character label stays on one line.
  const box = useTextBox();
  return (
    <View style={styles.line}>
      <Txt style={[styles.lineLabel, { width: box(80) }]}>{label}</Txt>
      <View style={styles.lineValue}>{children}</View>
    </View>
  );
}

/** Title, number, the three key figures and the three lines. */
export const ShopFigures = observer(function ShopFigures({
  id,
  get,
  onLogin,
}: {
  /**
   * Shown as the number even before the detail arrives, since it does not come from the store.
   */
  id: string;
  get: StoreDetailGet;
  /**
   * Called by the address button alone; what a login involves is left to the parent.
   */
  onLogin: () => void;
}) {
  const styles = useStyles();
  // Read inside the observer's render, so MobX tracks these properties and redraws when they are
  // replaced. infoLoaded is tested separately from the address: loaded info without an address
  // gives an empty line, not the button.
  const { detail, info, infoLoaded } = get;
  // Both parts pass through shown first, so an absent one adds no "undefined" to the text.
  const business = [shown(detail.kind), shown(detail.industry)].join('-');
  return (
    <View style={styles.box}>
      <Txt testID="detail-title" style={styles.title}>
        {shown(detail.title)}
      </Txt>
      <View style={styles.numberRow}>
        <Txt style={styles.hash}>#</Txt>
        <Txt testID="detail-number" style={styles.number}>
          编号:{id}
        </Txt>
      </View>
      <View style={styles.figures}>
        <Figure testID="detail-acreage" value={detail.acreage === undefined ? '' : `${detail.acreage}㎡`} label="使用面积" />
        <Figure testID="detail-rent" value={shown(detail.rentCost)} label="租金(元/月)" />
        <Figure testID="detail-transfer" value={transferBox(detail.transfer)} label="转让费" />
      </View>
      <Line label="物业类型">
        <Txt style={styles.lineText}>{shown(detail.type)}</Txt>
      </Line>
      <Line label="目前经营">
        <Txt style={styles.lineText}>{business}</Txt>
      </Line>
      <Line label="地址">
        {infoLoaded ? (
          <Txt testID="detail-address" style={styles.lineText}>
            {shown(info.address)}
          </Txt>
        ) : (
          <Pressable testID="detail-address-button" accessibilityRole="button" onPress={onLogin} style={styles.addressButton}>
            <Txt style={styles.addressButtonText}>查看详细地址</Txt>
          </Pressable>
        )}
      </Line>
    </View>
  );
});

/**
 * Equal flex gives each figure a third of the row. In lineValue, flex-start keeps the address
 * button as wide as its text, where the default stretch would fill the column.
 */
const useStyles = makeStyles(({ fu }) => ({
  box: { backgroundColor: colors.white, paddingHorizontal: 15, paddingTop: 12, paddingBottom: 6 },
  title: { fontSize: fu(108), fontWeight: 'bold', color: '#222222', lineHeight: fu(150) },
  numberRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 6 },
  hash: { color: colors.brand, fontSize: fu(84), fontWeight: 'bold', marginRight: 3 },
  number: { color: colors.textGrey, fontSize: fu(80) },
  figures: { flexDirection: 'row', marginVertical: 14 },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { color: colors.brand, fontSize: fu(112), fontWeight: 'bold' },
  figureLabel: { color: colors.grey, fontSize: fu(78), marginTop: 4 },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 34 },
  lineLabel: { color: colors.grey, fontSize: fu(86) },
  lineValue: { flex: 1, alignItems: 'flex-start' },
  lineText: { color: '#333333', fontSize: fu(86) },
  addressButton: { backgroundColor: colors.brand, borderRadius: 3, paddingHorizontal: 8, paddingVertical: 3 },
  addressButtonText: { color: colors.white, fontSize: fu(76) },
}));

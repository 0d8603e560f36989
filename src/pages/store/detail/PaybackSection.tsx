/*
 * Estimates how many months a shop needs to earn back its upfront costs and shows the sums behind
 * the answer. Typed text is validated in Field and stored per shop through PaybackGet; the section
 * reads those inputs back, combines them with the shop's own figures in payback, and turns the
 * result into text with paybackLines. Refused text stays local to its field, so the estimate rests
 * on accepted values only.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { View } from 'react-native';
import { detailFigures, payback, paybackDefaults, PaybackGet, readPaybackField, type PaybackField, type PaybackResult } from '@/get/payback';
import type { StoreDetailGet } from '@/get/storeDetail';
import { colors } from '@/util/theme';
import { makeStyles, useTextBox } from '@/util/units';
import { Txt, TxtInput } from '@/widgets/Txt';

export const PAYBACK_TITLE = '回本测算';
export const PAYBACK_NEED_TURNOVER = '填写预计月营业额，即可测算回本周期';
export const PAYBACK_NO_RENT = '该铺没有租金数据，无法测算';
export const PAYBACK_NEVER = '按这些假设，每月毛利付不起租金，永远回不了本。请谨慎接手。';
export const PAYBACK_FREE = '没有前期投入，开业即回本';
export const PAYBACK_OTHER_COSTS = '未计人工、水电、物业、税费等其他开支，实际回本会更慢。';

const LABELS: Record<PaybackField, string> = {
  turnover: '预计月营业额(元)',
  margin: '毛利率(%)',
  fitOut: '装修投入(元)',
  deposit: '押金(元)',
};
/**
 * Sets the order on screen. The compiler demands a label for each PaybackField but does not check
 * this list, so a new field has to be added here too or it is not drawn.
 */
const FIELDS: readonly PaybackField[] = ['turnover', 'margin', 'fitOut', 'deposit'];

/** Whole yuan with thousands marks: 12,000. */
export function yuan(n: number): string {
  // The fixed locale keeps the comma grouping the same whatever language the device uses.
  return Math.round(n).toLocaleString('en-US');
}

/** "约 14 个月（约 1.2 年）". */
export function monthsText(months: number): string {
  // From 12 months on the years are added: 32 / 12 = 2.67 gives 约 2.7 年, while 11 stays in months
  // alone.
  return months >= 12 ? `约 ${months} 个月（约 ${(months / 12).toFixed(1)} 年）` : `约 ${months} 个月`;
}

/** What the estimate says, line by line: the figure, then the assumptions behind it. */
export function paybackLines(result: PaybackResult, remainingMonths: number | null): { headline: string; warning: string | null; assumptions: string[] } {
  // These two early returns narrow the result type; the code after them can rely on the computed
  // figures being there.
  if (result.kind === 'noTurnover') return { headline: PAYBACK_NEED_TURNOVER, warning: null, assumptions: [] };
  if (result.kind === 'noRent') return { headline: PAYBACK_NO_RENT, warning: null, assumptions: [] };
  // Null and 0 mean different things, hence the strict comparisons: null is a shop that never pays
  // back and shows the profit alone, 0 means there was nothing to earn back. A profit of 23,000
  // with 9 months gives both parts.
  const headline =
    result.months === null ? `每月利润 ${yuan(result.monthlyProfit)} 元` : result.months === 0 ? PAYBACK_FREE : `每月利润 ${yuan(result.monthlyProfit)} 元，${monthsText(result.months)}回本`;
  // Never paying back outranks the lease warning. The null check on remainingMonths keeps a
  // missing lease length out of the sentence.
  const warning =
    result.months === null
      ? PAYBACK_NEVER
      : result.pastLease && remainingMonths !== null
        ? `剩余租期只有 ${remainingMonths} 个月，租期内回不了本。`
        : null;
  return {
    headline,
    warning,
    assumptions: [
      `月利润 = 营业额 ${yuan(result.turnover)} × 毛利率 ${result.margin}% − 月租金 ${yuan(result.rent)} = ${yuan(result.monthlyProfit)} 元`,
      `前期投入 = 转让费 ${yuan(result.transferFee)} + 装修 ${yuan(result.fitOut)} + 押金 ${yuan(result.deposit)} = ${yuan(result.outlay)} 元`,
      PAYBACK_OTHER_COSTS,
    ],
  };
}

function Field({
  field,
  shopId,
  get,
  placeholder,
}: {
  field: PaybackField;
  shopId: string;
  get: PaybackGet;
  placeholder: string;
}) {
  // Field is no observer itself; it picks up a new kept value when PaybackSection renders it
  // again.
  const kept = get.inputs(shopId)[field];
  // The initial text is taken at mount only. The key in PaybackSection contains the shop id, so
  // another shop gets fresh fields instead of inheriting this text.
  const [text, setText] = useState(kept === null ? '' : String(kept));
  const [error, setError] = useState<string | null>(null);
  // Another tab changed the kept value: show it, unless this field holds a refused text.
  const [shownKept, setShownKept] = useState(kept);
  // Setting state during render makes React rerun this component at once with the new state.
  // Recording kept in shownKept first makes the condition false on that rerun; without it the
  // render would loop.
  if (shownKept !== kept) {
    setShownKept(kept);
    const read = readPaybackField(field, text);
    // With "60000" in the field, a kept value of 30000 replaces the text, but a kept 60000 is this
    // field's own typing coming back and leaves it alone. A refused text has no value in its read
    // result and is kept.
    if ('value' in read && read.value !== kept) setText(kept === null ? '' : String(kept));
  }
  const box = useTextBox();
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <View style={styles.fieldRow}>
        <Txt style={styles.label}>{LABELS[field]}</Txt>
        <TxtInput
          testID={`payback-${field}`}
          aria-label={LABELS[field]}
          value={text}
          placeholder={placeholder}
          placeholderTextColor={colors.grey}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={9}
          onChangeText={(raw) => {
            // Digits only, as in every number field of the app: anything else is dropped.
            const digits = raw.replace(/\D/g, '');
            // Set before validation, so a refused entry stays visible next to its error.
            setText(digits);
            const read = readPaybackField(field, digits);
            if ('error' in read) {
              // Leaving here skips setField, so the last accepted value stays in the store.
              setError(read.error);
              return;
            }
            setError(null);
            void get.setField(shopId, field, read.value);
          }}
          style={[styles.input, { width: box(120), height: box(34) }, error !== null && styles.inputBad]}
        />
      </View>
      {error !== null ? (
        <Txt testID={`payback-${field}-error`} role="alert" style={styles.error}>
          {error}
        </Txt>
      ) : null}
    </View>
  );
}

/** The payback estimate of a shop's detail: four inputs kept per shop, the result and its assumptions. */
export const PaybackSection = observer(function PaybackSection({ id, detail }: { id: string; detail: StoreDetailGet }) {
  const [get] = useState(() => PaybackGet.to);
  // The hooks stand above the early return because React needs the same hook calls on every
  // render.
  const styles = useStyles();
  // Nothing to estimate before the shop's figures are known.
  if (!get.loaded || detail.detail.title === undefined) return null;
  const figures = detailFigures(detail.detail);
  // Used for the placeholders only. payback receives the raw inputs, where null marks a field left
  // unset; a default of null marks a field the user has to fill in.
  const defaults = paybackDefaults(figures);
  const result = payback(figures, get.inputs(id));
  const lines = paybackLines(result, figures.remainingMonths);
  return (
    <>
      <View style={styles.band} />
      <View style={styles.section} testID="payback">
        <Txt style={styles.heading}>{PAYBACK_TITLE}</Txt>
        {FIELDS.map((field) => (
          <Field
            key={`${id}-${field}`}
            field={field}
            shopId={id}
            get={get}
            placeholder={defaults[field] === null ? '必填' : `默认 ${defaults[field]}`}
          />
        ))}
        <View style={styles.result}>
          <Txt testID="payback-headline" style={styles.headline}>
            {lines.headline}
          </Txt>
          {lines.warning !== null ? (
            <Txt testID="payback-warning" role="alert" style={styles.warning}>
              {lines.warning}
            </Txt>
          ) : null}
          {lines.assumptions.map((line, i) => (
            <Txt key={i} testID={`payback-assumption-${i}`} style={styles.assumption}>
              {line}
            </Txt>
          ))}
        </View>
      </View>
    </>
  );
});

const useStyles = makeStyles(({ fu }) => ({
  band: { height: 10, backgroundColor: colors.barGrey },
  section: { backgroundColor: colors.white, paddingHorizontal: 15, paddingVertical: 12 },
  heading: { fontSize: fu(96), fontWeight: 'bold', color: '#222222', marginBottom: 8 },
  field: { marginBottom: 8 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'space-between' },
  label: { fontSize: fu(84), color: '#333333', flexShrink: 1, marginRight: 8 },
  input: { fontSize: fu(84), borderWidth: 1, borderColor: colors.divider, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 0, color: '#333333', textAlign: 'right' },
  inputBad: { borderColor: colors.brand },
  error: { fontSize: fu(76), color: '#C0362C', marginTop: 4 },
  result: { marginTop: 6, padding: 10, borderRadius: 4, backgroundColor: colors.barGrey },
  headline: { fontSize: fu(90), color: '#222222', fontWeight: 'bold' },
  warning: { fontSize: fu(84), color: '#C0362C', fontWeight: 'bold', marginTop: 6 },
  assumption: { fontSize: fu(76), color: colors.textGrey, marginTop: 4 },
}));

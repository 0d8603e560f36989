import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { FormGet } from '@/get/entrust';
import { useMaybePage } from '@/util/page';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { AppBarOnlyText } from '@/widgets/AppBar/AppBarOnlyText';
import { CodeCountdown } from '@/widgets/CodeButton/CodeCountdown';
import { Txt } from '@/widgets/Txt';

export const FORM_NOTE = '提交成功后，稍后会有专业顾问与您联系！';
export const CODE_HINT = '请填写短信验证码';
export const CODE_MAX = 6;
export const GET_CODE = '获取验证码';

/** A row's label: a red "*" (unless not required) and the text in dark grey. */
// Drawn by a component of its own, so it follows the window whoever calls it.
export function labelTitle(text: string, isNeed = true) {
  return <LabelTitle text={text} isNeed={isNeed} />;
}

function LabelTitle({ text, isNeed }: { text: string; isNeed: boolean }) {
  const styles = useStyles();
  return (
    <Txt style={styles.label}>
      {isNeed ? <Txt style={styles.star}>*</Txt> : null}
      {text}
    </Txt>
  );
}

/** The thin black line between rows. */
export function divider() {
  return <View style={staticStyles.divider} />;
}

export function FormRow({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={staticStyles.row}>
      {children}
    </View>
  );
}

/** The note under the rows and the orange submit button. */
/** The note and the submit button; with `waiting` set the button is off and says why instead. */
export function FormFooter({ buttonText, onSubmit, waiting }: { buttonText: string; onSubmit: () => void; waiting?: string | null }) {
  const styles = useStyles();
  const off = waiting !== undefined && waiting !== null;
  return (
    <View>
      <Txt style={styles.note}>
        <Txt style={styles.star}>*</Txt>
        {FORM_NOTE}
      </Txt>
      <Pressable
        testID="form-submit"
        accessibilityRole="button"
        aria-disabled={off}
        disabled={off}
        onPress={onSubmit}
        style={({ pressed }) => [styles.submit, off ? styles.waiting : pressed && styles.pressed]}
      >
        <Txt style={styles.submitText}>{off ? waiting : buttonText}</Txt>
      </Pressable>
    </View>
  );
}

/** The title bar and the white page that scrolls as a whole. */
export function FormPage({ title, children }: { title: string; children: ReactNode }) {
  const page = useMaybePage();
  return (
    <View style={staticStyles.page}>
      <AppBarOnlyText title={title} onBack={() => page?.close()} testID="form" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={staticStyles.body}>
        {children}
      </ScrollView>
    </View>
  );
}

/** A form's code countdown, wired to its controller's requests. */
export function newFormCountdown(form: FormGet): CodeCountdown {
  return new CodeCountdown({
    buttonText: GET_CODE,
    getVerigyCode: () => form.getVerigyCode(),
    repeatVerify: () => form.repeatVerify(),
    holdsCodeForPhone: () => form.holdsCodeForPhone(),
  });
}

/** The screen's code countdown, stopped when the screen closes. */
export function useFormCountdown(form: FormGet): CodeCountdown {
  const [countdown] = useState(() => newFormCountdown(form));
  useEffect(() => () => countdown.dispose(), [countdown]);
  return countdown;
}

/** What the form holds is kept on the device while the screen is open, until it is sent. */
export function useFormDraft(form: FormGet): void {
  useEffect(() => form.keepDraft(), [form]);
}

const staticStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { paddingHorizontal: 16, paddingBottom: 32, backgroundColor: colors.white },
  row: { minHeight: 52, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.black },
});

const useStyles = makeStyles(({ fu }) => ({
  label: { color: '#333333', minWidth: 80, fontSize: fu(85) },
  star: { color: colors.brand },
  note: { color: colors.brand, marginTop: 18, fontSize: fu(75) },
  submit: { marginTop: 18, minHeight: 46, paddingVertical: 6, borderRadius: 8, backgroundColor: colors.orangeDeep, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  waiting: { backgroundColor: colors.grey },
  submitText: { color: colors.white, fontWeight: '600', fontSize: fu(95) },
}));

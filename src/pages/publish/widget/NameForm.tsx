/*
 * Wires one request form to one controller. The text fields write into that controller's
 * `nameCtr`, `phoneCtr` and `codeCtr`, and the submit button calls its `submit`. Asking for an SMS
 * code goes through a single countdown object, whether the user taps the code button or passes the
 * slider. The countdown and the draft follow the screen: both start with it, and the countdown is
 * disposed when it unmounts.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import type { EntrustShopGet, LeaseGet } from '@/get/entrust';
import { registry } from '@/get/registry';
import { colors } from '@/util/theme';
import { useUnits } from '@/util/units';
import { CodeButton } from '@/widgets/CodeButton/CodeButton';
import { FormCaptcha } from '@/pages/publish/widget/FormCaptcha';
import { DIGIT, FormField } from '@/pages/publish/widget/FormField';
import { CODE_HINT, CODE_MAX, divider, FormFooter, FormPage, FormRow, labelTitle, useFormCountdown, useFormDraft } from '@/pages/publish/widget/formParts';
import { Txt } from '@/widgets/Txt';

export const PHONE_HINT = '请输入联系方式';

/**
 * Split into pieces because `red` and `days` get their own colour inside a line of running text.
 */
export interface Headline {
  /** The two words in the red box, one above the other. */
  badge: [string, string];
  /** "我想开店，快速" + the red word. */
  lead: string;
  red: string;
  /** "平均" + days in red + the rest. */
  days: string;
  tail: string;
}

// The entrust-a-shop and the transfer forms: a headline, name, phone and code, the note and the button.
export const NameForm = observer(function NameForm(props: {
  /**
   * Used on the first render only; a different function passed later is ignored.
   */
  create: () => EntrustShopGet | LeaseGet;
  title: string;
  headline: Headline;
  buttonText: string;
  /**
   * Drawn below the submit button, inside the same scrolling page.
   */
  children?: ReactNode;
}) {
  const { fu } = useUnits();
  // The registered form is kept: one opened again while registered shows what was typed.
  const [form] = useState(() => registry.put(props.create()));
  // Shared by `CodeButton` and by the slider's `onPassed`, so a passed slide acts like a tap on
  // the button.
  const countdown = useFormCountdown(form);
  useFormDraft(form);
  const { headline } = props;
  // Of the three fields only the code is filtered: "12 34-567" loses its space and dash, then is
  // cut to "123456". The phone is taken as typed, and `onChangePhone` runs after `phoneCtr`
  // already holds the new text.
  return (
    <FormPage title={props.title}>
      <View style={styles.head}>
        <View style={styles.badge}>
          <Txt style={[styles.badgeText, { fontSize: fu(95) }]}>{headline.badge[0]}</Txt>
          <Txt style={[styles.badgeText, { fontSize: fu(95) }]}>{headline.badge[1]}</Txt>
        </View>
        <View style={styles.headLines}>
          <Txt style={[styles.leadText, { fontSize: fu(100) }]}>
            {headline.lead}
            <Txt style={styles.red}>{headline.red}</Txt>
          </Txt>
          <Txt style={[styles.grey, { fontSize: fu(80) }]}>
            平均
            <Txt style={[styles.red, styles.bold]}>{headline.days}</Txt>
            {headline.tail}
          </Txt>
        </View>
      </View>
      <FormRow>
        {labelTitle('如何称呼')}
        <FormField controller={form.nameCtr} hint="请输入称呼" width={120} testID="form-name" />
      </FormRow>
      {divider()}
      <FormRow>
        {labelTitle('联系方式')}
        <FormField controller={form.phoneCtr} hint={PHONE_HINT} width={200} onChanged={(text) => form.onChangePhone(text)} testID="form-phone" />
      </FormRow>
      {divider()}
      <FormRow>
        {labelTitle('短信验证码')}
        <View style={styles.codeBox}>
          <FormField controller={form.codeCtr} hint={CODE_HINT} allowed={DIGIT} maxLength={CODE_MAX} keyboardType="number-pad" width={140} testID="form-code" />
        </View>
        <CodeButton countdown={countdown} phone={form.phone} fontSize={fu(75)} testID="code-button" />
      </FormRow>
      {divider()}
      <FormCaptcha form={form} onPassed={() => countdown.tap()} />
      <FormFooter buttonText={props.buttonText} onSubmit={() => void form.submit()} />
      {props.children}
    </FormPage>
  );
});

/**
 * Font sizes are missing here because they are computed during render and set inline above.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', paddingVertical: 18 },
  badge: { backgroundColor: colors.brand, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6, alignItems: 'center' },
  badgeText: { color: colors.white, fontWeight: 'bold', lineHeight: undefined },
  headLines: { marginLeft: 12, gap: 6 },
  leadText: { color: '#333333', fontWeight: '600' },
  red: { color: colors.brand },
  bold: { fontWeight: 'bold' },
  grey: { color: colors.grey },
  // Takes the room the button leaves; with too little, the button goes under it.
  codeBox: { flexGrow: 1, flexShrink: 1 },
});

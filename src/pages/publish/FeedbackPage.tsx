/*
 * Draws the message form over a `FeedbackGet` controller that holds the phone, code, message and
 * pictures. The fields write into its text controllers, while the phone is also copied into
 * `form.phone`, the value the code button is given. `UpdateImg` reports running uploads to the
 * form, and the footer is handed a waiting text until they end. The message box below keeps its
 * own copy of the text in step with its controller.
 */
import { useEffect, useState } from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { FeedbackGet, UPLOADING } from '@/get/feedback';
import { registry } from '@/get/registry';
import { PHONE_HINT } from '@/pages/publish/widget/NameForm';
import type { TextController } from '@/util/TextController';
import { colors } from '@/util/theme';
import { useUnits } from '@/util/units';
import { CodeButton } from '@/widgets/CodeButton/CodeButton';
import { PHONE_LENGTH } from '@/widgets/CodeButton/CodeCountdown';
import { FormCaptcha } from '@/pages/publish/widget/FormCaptcha';
import { DIGIT, FormField } from '@/pages/publish/widget/FormField';
import { CODE_HINT, CODE_MAX, divider, FormFooter, FormPage, FormRow, labelTitle, useFormCountdown, useFormDraft } from '@/pages/publish/widget/formParts';
import { Txt, TxtInput } from '@/widgets/Txt';
import { UpdateImg } from '@/widgets/UpdateImg/UpdateImg';

/**
 * Serves both as the drawn label and as the input's accessible name, so the two cannot drift
 * apart.
 */
export const TEXT_LABEL = '写下你的留言';

// Leaving a message with optional pictures. Opened with plain navigation, so what was left in
// the form is still there on the next visit.
export const FeedbackPage = observer(function FeedbackPage() {
  const { fu } = useUnits();
  // The initializer runs once per mount, and `registry.put` keeps an instance that is already
  // registered, so a later visit gets back the earlier form instead of this new one.
  const [form] = useState(() => registry.put(new FeedbackGet()));
  // One countdown is shared by the code button and the captcha: passing the captcha calls
  // `countdown.tap()`, so the user need not press the button again.
  const countdown = useFormCountdown(form);
  useFormDraft(form);
  return (
    <FormPage title="留言">
      <FormRow>
        {labelTitle('联系方式')}
        <FormField
          controller={form.phoneCtr}
          hint={PHONE_HINT}
          width={200}
          allowed={DIGIT}
          maxLength={PHONE_LENGTH}
          keyboardType="number-pad"
          onChanged={(text) => runInAction(() => (form.phone = text))}
          testID="form-phone"
        />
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
      {textInput(form.textCtr)}
      <View style={styles.separator} />
      <View style={styles.pictures}>
        {labelTitle('图片', false)}
        <View style={styles.strip}>
          <UpdateImg imgList={form.imgList} onUploading={(uploading) => form.setUploading(uploading)} />
        </View>
      </View>
      <FormFooter buttonText="留言" onSubmit={() => void form.submit()} waiting={form.uploading ? UPLOADING : null} />
    </FormPage>
  );
});

/**
 * A plain function, so it cannot hold state of its own; `MessageBox` is a component, and typing
 * redraws that box rather than the whole page.
 */
function textInput(controller: TextController) {
  return <MessageBox controller={controller} />;
}

// An outlined box whose label sits inside while it is empty and rises onto the frame otherwise.
function MessageBox({ controller }: { controller: TextController }) {
  const { fu } = useUnits();
  // Starts from the controller's text, so a message kept from an earlier visit is there in the
  // first drawing, with the label already raised.
  const [text, setText] = useState(() => controller.text);
  const [focused, setFocused] = useState(false);
  // `subscribe` returns its own undo, which the effect hands to React as cleanup; without it a
  // closed box would go on receiving texts.
  useEffect(() => controller.subscribe(setText), [controller]);
  // Empty and not focused, the label rests inside at 14. Focus lifts it to the frame at 12, and
  // leaving the box empty lets it down again, while any typed text keeps it up.
  const raised = focused || text !== '';
  return (
    <View style={[styles.box, focused && styles.boxFocused]}>
      <Txt pointerEvents="none" style={[styles.floating, raised ? styles.raised : styles.resting, focused && styles.labelFocused]}>
        {TEXT_LABEL}
      </Txt>
      <TxtInput
        testID="feedback-text"
        aria-label={TEXT_LABEL}
        value={text}
        onChangeText={(value) => {
          // The local copy is set in the same event, so the controlled input never shows an older
          // value. Should the controller report the same text back, the equal state changes
          // nothing.
          setText(value);
          controller.setText(value);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        multiline
        numberOfLines={5}
        textAlignVertical="top"
        allowFontScaling={false}
        cursorColor={colors.brand}
        selectionColor={colors.brand}
        style={[styles.message, { fontSize: fu(80) }]}
      />
    </View>
  );
}

/**
 * Height of one text line. Five lines of 20 plus the padding of 10 above and below make 120, set
 * as both minimum and maximum, so the box keeps its size and longer messages scroll inside it. A
 * changed padding has to be matched in that sum.
 */
const LINE = 20;

/**
 * The label's white background covers the piece of frame behind it once it is raised, and its
 * `zIndex` keeps it above the input.
 */
const styles = StyleSheet.create({
  codeBox: { flexGrow: 1, flexShrink: 1 },
  box: { marginTop: 20, borderWidth: 1, borderColor: '#BBBBBB', borderRadius: 4 },
  boxFocused: { borderColor: colors.brand, borderWidth: 1.5 },
  floating: { position: 'absolute', left: 10, color: colors.grey, backgroundColor: colors.white, paddingHorizontal: 4, zIndex: 1 },
  resting: { top: 12, fontSize: 14 },
  raised: { top: -9, fontSize: 12 },
  labelFocused: { color: colors.brand },
  message: { minHeight: LINE * 5 + 20, maxHeight: LINE * 5 + 20, lineHeight: LINE, padding: 10, color: '#333333', outlineStyle: 'none' } as object,
  separator: { height: 16 },
  strip: { flex: 1 },
  pictures: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 4 },
});

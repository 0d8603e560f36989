/*
 * Builds the consent dialog: a scrolling body whose two agreement names can be tapped, and a
 * function that wraps it in dialog props with an agree and a refuse button. The texts come from
 * `consentText` and the four actions from the caller, so nothing here navigates or stores the
 * answer.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { consentText } from '@/util/consentText';
import { Txt } from '@/widgets/Txt';
import type { CustomDialogProps } from '@/widgets/Dialog/DialogBox';

// Blue that reads on white (4.7:1), underlined so the links stand out from the grey text also
// without colour.
export const LINK_BLUE = '#2A6FE0';

// The body of the consent dialog; the two agreement names are links.
export function ConsentContent({ onService, onPrivacy }: { onService: () => void; onPrivacy: () => void }) {
  // The links are nested in the line's own Txt, so they wrap with the sentence. A point's text is
  // also its key, so no two points may be equal.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.inner} testID="consent-content">
      <Txt style={styles.line}>{consentText.greeting}</Txt>
      <View style={styles.gap} />
      <Txt style={styles.line}>
        {consentText.introBefore}
        <Txt style={styles.link} onPress={onService} testID="consent-link-service" accessibilityRole="link">
          {consentText.serviceLink}
        </Txt>
        {consentText.introJoin}
        <Txt style={styles.link} onPress={onPrivacy} testID="consent-link-privacy" accessibilityRole="link">
          {consentText.privacyLink}
        </Txt>
        {consentText.introAfter}
      </Txt>
      <Txt style={styles.line}>{consentText.explainLead}</Txt>
      <View style={styles.gap} />
      {consentText.points.map((point) => (
        <Txt key={point} style={styles.line}>
          {point}
        </Txt>
      ))}
      <View style={styles.gap} />
      <Txt style={styles.line}>{consentText.closing}</Txt>
    </ScrollView>
  );
}

/**
 * The scroll view does not grow beyond its content and shrinks when the dialog has less room, so
 * that a long text scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  inner: { paddingHorizontal: 20, paddingVertical: 10 },
  line: { fontSize: 14, color: '#666666' },
  link: { fontSize: 14, color: LINK_BLUE, textDecorationLine: 'underline' },
  gap: { height: 10 },
});

/** The consent dialog, as the consent page and the start shell show it. */
export function consentDialog(on: { service: () => void; privacy: () => void; agree: () => void; refuse: () => void }): CustomDialogProps {
  // A tap outside does not close the dialog, and `dismissCallback` carries the refusal, so it must
  // not be treated as a plain close.
  return {
    title: consentText.title,
    height: 400,
    content: <ConsentContent onService={on.service} onPrivacy={on.privacy} />,
    confirmText: consentText.agree,
    confirmTestID: 'consent-agree',
    cancelText: consentText.refuse,
    cancelTestID: 'consent-refuse',
    showCancel: true,
    dismissOnOutside: false,
    testID: 'consent',
    confirmCallback: on.agree,
    dismissCallback: on.refuse,
  };
}

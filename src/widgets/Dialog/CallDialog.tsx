import { StyleSheet, View, type TextProps } from 'react-native';
import { showCustomDialog, type DialogHandle } from '@/widgets/Dialog/CustomDialog';
import { fu } from '@/util/units';
import { Txt } from '@/widgets/Txt';

export const CALL_TITLE = '联系电话';
export const CALL_COPY = '复制';
export const CALL_CLOSE = '关闭';
export const CALL_LINK = '用电话应用拨打';

// react-native-web draws a text with an address as a link; the native types do not know the prop.
const linkTo = (href: string) => ({ href, role: 'link' }) as Partial<TextProps>;

/**
 * A number to call where the device has no dialler at hand: shown to read or copy, with its
 * "tel:" link for a computer that hands such links to a phone or a softphone.
 */
export function showCallDialog(phone: string, onCopy: () => void): DialogHandle {
  return showCustomDialog(
    {
      testID: 'call-dialog',
      title: CALL_TITLE,
      confirmText: CALL_COPY,
      cancelText: CALL_CLOSE,
      confirmTestID: 'call-copy',
      cancelTestID: 'call-close',
      showCancel: true,
      // A tap on the number selects it; only the two buttons close the dialog.
      dismissOnOutside: false,
      confirmCallback: onCopy,
      height: 170,
      content: (
        <View style={styles.content}>
          <Txt testID="call-number" selectable style={styles.number}>
            {phone}
          </Txt>
          <Txt testID="call-link" aria-label={CALL_LINK} style={styles.link} {...linkTo(`tel:${phone}`)}>
            {CALL_LINK}
          </Txt>
        </View>
      ),
    },
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  number: { fontSize: fu(130), fontWeight: 'bold', color: '#222222', letterSpacing: 1, marginBottom: 10 },
  link: { fontSize: fu(90), color: '#1F6FD1', textDecorationLine: 'underline', paddingVertical: 4 },
});

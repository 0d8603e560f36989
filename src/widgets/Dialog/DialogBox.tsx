// The dialog's look without its store: the start shell draws the consent dialog with it before
// the app's code has loaded.
import { useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { makeStyles, useScreenSize, useTextBox, useUnits } from '@/util/units';
import { useDialogFocus } from '@/widgets/Dialog/dialogFocus';
import { Txt } from '@/widgets/Txt';

export interface CustomDialogProps {
  title: string;
  confirmText: string;
  cancelText: string;
  showCancel: boolean;
  /** Taps on the box outside the buttons, the back key and the barrier close it only when set. */
  dismissOnOutside: boolean;
  confirmCallback?: () => void;
  dismissCallback?: () => void;
  content: ReactNode;
  height: number;
  testID?: string;
  /** Stable names for the two buttons; default "dialog-confirm" and "dialog-cancel". */
  confirmTestID?: string;
  cancelTestID?: string;
}

export interface ShowDialogOptions {
  /** Whether a tap on the barrier may close the dialog (still subject to dismissOnOutside). */
  barrierDismissible?: boolean;
  /** The showing page may refuse back-key and barrier closings. */
  canClose?: () => boolean;
}

export interface DialogHandle {
  close(): void;
}

const RADIUS = 12;
export const BARRIER = 'rgba(0,0,0,0.54)';
const BUTTON_ROW = 45;

/** The dialog box itself; DialogFrame places it over the barrier. */
export function CustomDialog(props: CustomDialogProps & { onClose: () => void }) {
  const styles = useStyles();
  const { width } = useUnits();
  const { onClose } = props;
  const dismiss = () => {
    console.log('dismissCallback');
    props.dismissCallback?.();
    onClose();
  };
  const confirm = () => {
    onClose();
    props.confirmCallback?.();
  };
  // Taller with the text, never taller than the screen; the content scrolls in what is left.
  const box = useTextBox();
  const { height: screenHeight } = useScreenSize();
  const height = Math.min(box(props.height), screenHeight - 40);
  return (
    <Pressable
      testID="dialog-box"
      accessibilityRole="none"
      // Its tap is a mouse's or finger's; the keyboard has the buttons and Escape.
      focusable={false}
      tabIndex={-1}
      // A tap beside the buttons counts as a cancel, but only for dismissible dialogs.
      onPress={props.dismissOnOutside ? dismiss : undefined}
      style={[styles.box, { width: width - 100, height }]}
    >
      <View style={styles.titleGap} />
      <Txt style={styles.title}>{props.title}</Txt>
      <View style={styles.content}>{props.content}</View>
      <View style={styles.divider} />
      <View style={styles.row}>
        {props.showCancel ? (
          <>
            <Pressable testID={props.cancelTestID ?? 'dialog-cancel'} role="button" aria-label={props.cancelText} onPress={dismiss} style={[styles.button, { borderBottomLeftRadius: RADIUS }]}>
              <Txt style={styles.buttonText}>{props.cancelText}</Txt>
            </Pressable>
            <View style={styles.vDivider} />
            <Pressable testID={props.confirmTestID ?? 'dialog-confirm'} role="button" aria-label={props.confirmText} onPress={confirm} style={[styles.button, { borderBottomRightRadius: RADIUS }]}>
              <Txt style={styles.buttonText}>{props.confirmText}</Txt>
            </Pressable>
          </>
        ) : (
          <Pressable
            testID={props.confirmTestID ?? 'dialog-confirm'}
            role="button"
            aria-label={props.confirmText}
            onPress={confirm}
            style={[styles.button, { borderBottomLeftRadius: RADIUS, borderBottomRightRadius: RADIUS }]}
          >
            <Txt style={styles.buttonText}>{props.confirmText}</Txt>
          </Pressable>
        )}
      </View>
    </Pressable>
  );
}


/**
 * A dialog's layer: the barrier across the app and the box in its middle. To assistive
 * technology it is a modal dialog named by `label` (its title); focus moves to its first control,
 * stays among its controls while it is open and goes back where it was when it closes.
 */
export function DialogFrame(props: { testID?: string; label: string; barrierTestID: string; barrierColor: string; onBarrier: () => void; children: ReactNode }) {
  const styles = useStyles();
  const root = useRef<View>(null);
  useDialogFocus(root);
  return (
    <View ref={root} style={StyleSheet.absoluteFill} testID={props.testID} role="dialog" aria-modal aria-label={props.label}>
      <Pressable
        testID={props.barrierTestID}
        accessibilityRole="none"
        // Only a tap reaches it: not a Tab stop, nothing to read.
        focusable={false}
        tabIndex={-1}
        accessible={false}
        aria-hidden={Platform.OS === 'web'}
        onPress={props.onBarrier}
        style={[StyleSheet.absoluteFill, { backgroundColor: props.barrierColor }]}
      />
      <View pointerEvents="box-none" style={styles.center}>
        {props.children}
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ fu }) => ({
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: '#FFFFFF', borderRadius: RADIUS, overflow: 'hidden' },
  titleGap: { height: 16 },
  title: { fontSize: fu(110), color: '#222222', textAlign: 'center', fontWeight: '500' },
  content: { flex: 1, justifyContent: 'center' },
  divider: { height: 1, backgroundColor: 'rgba(219,219,219,0.86)' },
  row: { minHeight: BUTTON_ROW, flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  buttonText: { fontSize: fu(100), color: '#222222' },
  vDivider: { width: 1, backgroundColor: 'rgba(219,219,219,0.86)' },
}));

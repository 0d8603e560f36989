import type { ReactNode } from 'react';

// STUB: signatures final.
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

export function CustomDialog(props: CustomDialogProps & { onClose: () => void }) {
  void props;
  return null;
}

/** Shows a CustomDialog on the dialog overlay, above both navigator layers. */
export function showCustomDialog(props: CustomDialogProps, options: ShowDialogOptions = {}): DialogHandle {
  void props;
  void options;
  return { close() {} };
}

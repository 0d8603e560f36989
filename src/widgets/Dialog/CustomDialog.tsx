import { dialogStore } from '@/widgets/Dialog/dialogStore';
import type { CustomDialogProps, DialogHandle, ShowDialogOptions } from '@/widgets/Dialog/DialogBox';

export { CustomDialog, type CustomDialogProps, type DialogHandle, type ShowDialogOptions } from '@/widgets/Dialog/DialogBox';

/** Shows a CustomDialog on the dialog overlay, above both navigator layers. */
export function showCustomDialog(props: CustomDialogProps, options: ShowDialogOptions = {}): DialogHandle {
  const id = dialogStore.openCustom(props, options);
  return {
    close() {
      dialogStore.close(id);
    },
  };
}

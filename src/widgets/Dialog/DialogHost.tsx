import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { BARRIER, CustomDialog, DialogFrame } from '@/widgets/Dialog/DialogBox';
import { dialogStore, type DialogEntry } from '@/widgets/Dialog/dialogStore';
import { IosAlert } from '@/widgets/Dialog/IosAlert';

/** A closing by the back key or the barrier: allowed only for dismissible dialogs the page lets go. */
function mayCloseFromOutside(entry: DialogEntry, barrier: boolean): boolean {
  if (entry.kind === 'alert') return !barrier;
  if (barrier && entry.options.barrierDismissible === false) return false;
  if (!entry.props.dismissOnOutside) return false;
  return entry.options.canClose?.() ?? true;
}

/** The back key while dialogs are open: it belongs to the top one and never reaches the page. */
export function dialogBackPressed(): boolean {
  const top = dialogStore.top;
  if (!top) return false;
  if (mayCloseFromOutside(top, false)) dialogStore.close(top.id);
  return true;
}

/** Escape in the browser: what a tap on the top dialog's barrier does. */
export function dialogEscapePressed(): boolean {
  const top = dialogStore.top;
  if (!top) return false;
  if (mayCloseFromOutside(top, true)) dialogStore.close(top.id);
  return true;
}

function DialogLayer({ entry }: { entry: DialogEntry }) {
  const close = () => dialogStore.close(entry.id);
  const barrierTap = () => {
    if (mayCloseFromOutside(entry, true)) close();
  };
  return (
    <DialogFrame
      testID={entry.kind === 'custom' ? entry.props.testID : undefined}
      label={entry.kind === 'custom' ? entry.props.title : entry.title}
      barrierTestID={entry.kind === 'alert' ? 'alert-barrier' : 'dialog-barrier'}
      barrierColor={entry.kind === 'alert' ? 'rgba(0,0,0,0.4)' : BARRIER}
      onBarrier={barrierTap}
    >
      {entry.kind === 'custom' ? (
        <CustomDialog {...entry.props} onClose={close} />
      ) : (
        <IosAlert
          title={entry.title}
          onCancel={close}
          onConfirm={() => {
            entry.onConfirm();
            close();
          }}
        />
      )}
    </DialogFrame>
  );
}

// Draws the open dialogs above both navigator layers (and below the toasts).
export const DialogHost = observer(function DialogHost() {
  const open = dialogStore.entries.length > 0;
  useEffect(() => {
    if (!open) return;
    // Added when a dialog opens, so it is the newest listener and runs before the navigators'.
    const subscription = BackHandler.addEventListener('hardwareBackPress', dialogBackPressed);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') dialogEscapePressed();
    };
    const keys = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
    if (keys) window.addEventListener('keydown', onKey);
    return () => {
      subscription.remove();
      if (keys) window.removeEventListener('keydown', onKey);
    };
  }, [open]);
  if (!open) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {dialogStore.entries.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </View>
  );
});

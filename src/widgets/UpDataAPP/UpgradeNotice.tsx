/*
 * Builds the new-version notice from the server's answer and opens it as a custom dialog.
 * Confirming starts the upgrade with that same answer.
 */
import { noticeHeight, offersLater, splitNotes, type VersionAnswer } from '@/widgets/UpDataAPP/appUpgrade';
import { startUpgrade } from '@/widgets/UpDataAPP/startUpgrade';
import { UpDataApp } from '@/widgets/UpDataAPP/UpDataApp';
import { showCustomDialog, type CustomDialogProps } from '@/widgets/Dialog/CustomDialog';

/**
 * The height is counted with the same split that the body uses, so box and list agree on the
 * number of notes: two give 178. The cancel button is left out for a version such as 3.0.0.
 */
export function noticeProps(answer: VersionAnswer, onConfirm: () => void): CustomDialogProps {
  return {
    title: `检测到新版本${answer.Version}`,
    content: <UpDataApp msg={answer.Msg} />,
    height: noticeHeight(splitNotes(answer.Msg).length),
    confirmText: '立即更新',
    cancelText: '下次再说',
    showCancel: offersLater(answer.Version),
    dismissOnOutside: true,
    confirmCallback: onConfirm,
    testID: 'upgrade-notice',
    confirmTestID: 'upgrade-confirm',
    cancelTestID: 'upgrade-cancel',
  };
}

/** The announcement over the home screen; neither the back key nor the barrier closes it. */
export function showUpgradeNotice(answer: VersionAnswer): void {
  showCustomDialog(noticeProps(answer, () => void startUpgrade(answer)), { barrierDismissible: true, canClose: () => false });
}

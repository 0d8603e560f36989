import { copyText } from '@/util/copyText';
import { showCallDialog } from '@/widgets/Dialog/CallDialog';
import { UserToast } from '@/widgets/Toast/UserToast';

export const NUMBER_COPIED = '号码已复制';
export const NUMBER_NOT_COPIED = '复制失败，请手动记下号码';

/**
 * A phone's browser hands "tel:" to its dialler. A computer's browser ignores the link without a
 * word, so there the number is shown, to copy or to follow as a link.
 */
export function placesCalls(): boolean {
  const nav = navigator as Navigator & { userAgentData?: { mobile?: boolean } };
  if (nav.userAgentData?.mobile === true) return true;
  return /Android|iPhone|iPad|iPod|Mobile|HarmonyOS/i.test(nav.userAgent);
}

export async function callPhone(phone: string): Promise<void> {
  if (placesCalls()) {
    window.location.href = `tel:${phone}`;
    return;
  }
  showCallDialog(phone, () => {
    void copyText(phone).then((copied) => (copied ? UserToast.success(NUMBER_COPIED) : UserToast.warning(NUMBER_NOT_COPIED)));
  });
}

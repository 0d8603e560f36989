import type { ShopShare } from '@/pages/store/detail/shareText';
import { UserToast } from '@/widgets/Toast/UserToast';

export const COPIED = '链接已复制';

function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

// The Web Share API where the browser has one, else the links go to the clipboard.
export async function shareShop(share: ShopShare): Promise<void> {
  // The web link travels as the share's own address.
  const text = [share.title, share.figures, share.appLink].join('\n');
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: share.title, text, url: share.webLink });
      return;
    } catch (error) {
      // The user closed the sheet: nothing more to do.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  let copied = false;
  try {
    await navigator.clipboard.writeText(share.message);
    copied = true;
  } catch {
    copied = copyByCommand(share.message);
  }
  if (copied) UserToast.message(COPIED);
}

import { copyText } from '@/util/copyText';
import { UserToast } from '@/widgets/Toast/UserToast';

export const NOTE_COPIED = '笔记已复制';

// The Web Share API where the browser has one, else the note goes to the clipboard.
export async function shareNote(text: string, title: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return;
    } catch (error) {
      // The user closed the sheet: nothing more to do.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  if (await copyText(text)) UserToast.message(NOTE_COPIED);
}

import { toastStore, type ToastPosition } from '@/widgets/Toast/toastStore';

// The short black toast, drawn by our overlay on every platform: Android's own toast ignores
// its position from Android 11 on and would show at the bottom in the system look.
export function showNativeToast(text: string, position: ToastPosition = 'top'): void {
  toastStore.show('native', text, position);
}

import { toastStore, type ToastPosition } from '@/widgets/Toast/toastStore';

// The platform's short toast. iOS and the web have none, so our overlay draws a black one.
export function showNativeToast(text: string, position: ToastPosition = 'top'): void {
  toastStore.show('native', text, position);
}

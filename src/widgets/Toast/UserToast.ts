import { toastStore } from '@/widgets/Toast/toastStore';

// The four toast kinds, 2 seconds each, above every page and dialog.
export const UserToast = {
  message(text: string): void {
    toastStore.show('message', text);
  },
  warning(text: string): void {
    toastStore.show('warning', text);
  },
  error(text: string): void {
    toastStore.show('error', text);
  },
  success(text: string): void {
    toastStore.show('success', text);
  },
};

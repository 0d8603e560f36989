import { dialogStore } from '@/widgets/Dialog/dialogStore';

// react-native-web's Alert does nothing, so the dialog overlay draws an iOS-style one.
export const UserDialog = {
  iosDialog(onConfirm: () => void, title: string): void {
    dialogStore.openAlert(title, onConfirm);
  },
};

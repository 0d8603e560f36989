import { Alert } from 'react-native';
import { ALERT_CANCEL, ALERT_CONFIRM } from '@/widgets/Dialog/alertTexts';

// The platform's alert: "取消" closes; "确认" calls onConfirm, then the alert closes itself.
export const UserDialog = {
  iosDialog(onConfirm: () => void, title: string): void {
    Alert.alert(title, undefined, [
      { text: ALERT_CANCEL, style: 'cancel' },
      { text: ALERT_CONFIRM, onPress: () => onConfirm() },
    ]);
  },
};

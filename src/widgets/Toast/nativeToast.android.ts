/*
 * Shows a short text in Android's own toast, turning the position name into a gravity constant,
 * with top as default.
 */
import { ToastAndroid } from 'react-native';
import type { ToastPosition } from '@/widgets/Toast/toastStore';

const GRAVITY: Record<ToastPosition, number> = {
  top: ToastAndroid.TOP,
  center: ToastAndroid.CENTER,
  bottom: ToastAndroid.BOTTOM,
};

export function showNativeToast(text: string, position: ToastPosition = 'top'): void {
  ToastAndroid.showWithGravity(text, ToastAndroid.SHORT, GRAVITY[position]);
}

import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/** The status-bar height; 0 outside a SafeAreaProvider (component tests, the gallery's frames). */
export function useStatusInset(): number {
  return useContext(SafeAreaInsetsContext)?.top ?? 0;
}

import type { RefObject } from 'react';
import type { View } from 'react-native';

// A phone's screen reader moves into a modal view by itself.
export function useDialogFocus(_root: RefObject<View | null>, _active = true): void {}

import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PagerHandle {
  setPage(index: number): void;
  setPageWithoutAnimation(index: number): void;
}

export interface PagerProps {
  /** One child per page. */
  children: ReactNode;
  initialPage?: number;
  orientation?: 'horizontal' | 'vertical';
  scrollEnabled?: boolean;
  /** The page chosen: at once by setPage, once a swipe comes to rest. */
  onPageSelected?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<PagerHandle>;
}

import type { ViewStyle } from 'react-native';

// A kept page out of sight: still laid out (its scroll position survives), drawn invisibly.
export const hiddenPageStyle: ViewStyle = { opacity: 0 };

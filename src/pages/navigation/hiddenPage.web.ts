import type { ViewStyle } from 'react-native';

// The browser keeps a hidden page laid out (scroll offsets survive) while `visibility` takes it
// out of hit testing, of the accessibility tree and of text search.
export const hiddenPageStyle = { visibility: 'hidden' } as unknown as ViewStyle;

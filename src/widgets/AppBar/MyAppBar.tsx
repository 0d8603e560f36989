import type { ReactNode } from 'react';
import { View } from 'react-native';

// STUB: signature final. White, preferredSize plus the status-bar inset, padded by the inset.
export function MyAppBar({ children, preferredSize }: { children: ReactNode; preferredSize: number }) {
  return <View style={{ height: preferredSize, backgroundColor: '#fff' }}>{children}</View>;
}

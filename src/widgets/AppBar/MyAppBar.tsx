import type { ReactNode } from 'react';
import { View } from 'react-native';
import { colors } from '@/util/theme';
import { useStatusInset } from '@/widgets/AppBar/statusInset';

// A white top bar of free content: preferredSize plus the status-bar inset, padded by the inset.
export function MyAppBar({ children, preferredSize, testID }: { children: ReactNode; preferredSize: number; testID?: string }) {
  const inset = useStatusInset();
  return (
    <View testID={testID} style={{ height: preferredSize + inset, paddingTop: inset, backgroundColor: colors.white }}>
      {children}
    </View>
  );
}

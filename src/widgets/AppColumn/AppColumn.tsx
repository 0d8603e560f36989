import { StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';

// A phone draws the app across its whole window.
export function AppColumn({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

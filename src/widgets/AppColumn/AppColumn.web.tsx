import { StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';
import { COLUMN_MAX_WIDTH } from '@/util/column';

// A wide window shows the app in a centred phone-wide column on a quiet ground; pages,
// dialogs and toasts are drawn inside it.
export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.ground}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, alignItems: 'center', backgroundColor: '#E8E8EB' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, overflow: 'hidden', backgroundColor: '#FFFFFF' },
});

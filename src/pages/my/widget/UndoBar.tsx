import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Txt } from '@/widgets/Txt';

export const UNDO = '撤销';
export const UNDO_LIFE_MS = 4000;

// A dark bar at the foot of a list after a removal: its text and a way to take it back. It stays
// while its button is under the pointer or has the focus, and has its whole time again after.
export function UndoBar({ text, onUndo, onGone, testID = 'undo-bar' }: { text: string; onUndo: () => void; onGone: () => void; testID?: string }) {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (held) return;
    const timer = setTimeout(onGone, UNDO_LIFE_MS);
    return () => clearTimeout(timer);
  }, [text, onGone, held]);
  const hold = () => setHeld(true);
  const release = () => setHeld(false);
  return (
    <View testID={testID} style={styles.bar} accessibilityLiveRegion="polite" role="status">
      <Txt style={styles.text} numberOfLines={1}>
        {text}
      </Txt>
      <Pressable
        testID={`${testID}-undo`}
        accessibilityRole="button"
        accessibilityLabel={UNDO}
        onPress={onUndo}
        onHoverIn={hold}
        onHoverOut={release}
        onFocus={hold}
        onBlur={release}
        style={styles.button}
      >
        <Txt style={styles.buttonText}>{UNDO}</Txt>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 24,
    minHeight: 46,
    borderRadius: 8,
    backgroundColor: 'rgba(30,30,30,0.92)',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
  },
  text: { flex: 1, fontSize: 14, color: '#FFFFFF' },
  button: { paddingHorizontal: 16, minHeight: 46, justifyContent: 'center' },
  buttonText: { fontSize: 14, fontWeight: 'bold', color: '#FF8A80' },
});

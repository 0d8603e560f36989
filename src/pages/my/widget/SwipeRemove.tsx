import { useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { colors } from '@/util/theme';
import { Txt } from '@/widgets/Txt';

export const REMOVE = '删除';
export const REMOVE_HINT = '长按或左滑删除';

// A swipe this far to the left removes the row.
const SWIPE_REMOVE = 90;

/** A list row that a swipe to the left removes ("删除" shows behind it); the row itself takes the long press. */
export function SwipeRemove({ onRemove, testID, children }: { onRemove: () => void; testID: string; children: ReactNode }) {
  const [offset] = useState(() => new Animated.Value(0));
  const [responder] = useState(() =>
    PanResponder.create({
      // Only a mostly sideways move to the left takes the row from the card's tap.
      onMoveShouldSetPanResponderCapture: (_e, g) => g.dx < -10 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderMove: (_e, g) => offset.setValue(Math.min(0, g.dx)),
      onPanResponderRelease: (_e, g) => {
        if (g.dx <= -SWIPE_REMOVE) onRemove();
        else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
      onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
    }),
  );
  return (
    <View
      style={styles.rowBox}
      testID={testID}
      accessibilityHint={REMOVE_HINT}
      accessibilityActions={[{ name: 'delete', label: REMOVE }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'delete') onRemove();
      }}
    >
      {/* Seen only as the row slides away; assistive technology has the row's own action. */}
      <View style={styles.behind} aria-hidden>
        <Txt style={styles.behindText}>{REMOVE}</Txt>
      </View>
      <Animated.View style={{ transform: [{ translateX: offset }] }} {...responder.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  rowBox: { backgroundColor: colors.brand, overflow: 'hidden' },
  behind: { ...StyleSheet.absoluteFill, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 24 },
  behindText: { color: colors.white, fontSize: 15, fontWeight: 'bold' },
});

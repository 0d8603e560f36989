/*
 * Draws a small bar at the bottom of the screen while `updateStore.waiting` is true, and nothing
 * otherwise. `show` on the store keeps a callback and raises the flag, which makes the observer
 * draw the bar. A press goes through `take`, which lowers the flag before it runs that callback.
 * The bar holds no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '@/util/theme';
import { Txt } from '@/widgets/Txt';
import { updateStore } from '@/widgets/UpdateBar/updateStore';

export const UPDATE_TEXT = '发现新版本';
export const UPDATE_ACTION = '刷新';

// A small bar above everything at the bottom, while a new version of the web build waits.
export const UpdateBar = observer(function UpdateBar() {
  // This read inside the observer subscribes the bar to the store; without it a later `show` would
  // not bring the bar up.
  if (!updateStore.waiting) return null;
  // The outer view spans the full width, so `box-none` lets touches beside the bar reach the
  // screen underneath.
  return (
    <SafeAreaView edges={['bottom']} style={styles.place} pointerEvents="box-none">
      <View style={styles.bar} testID="update-bar" role="status" accessibilityLiveRegion="polite">
        <Txt style={styles.text}>{UPDATE_TEXT}</Txt>
        <Pressable
          testID="update-refresh"
          role="button"
          accessibilityLabel={`${UPDATE_TEXT}，${UPDATE_ACTION}`}
          onPress={() => updateStore.take()}
          style={styles.button}
          hitSlop={8}
        >
          <Txt style={styles.action}>{UPDATE_ACTION}</Txt>
        </Pressable>
      </View>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  // Clear of the tab bar and its raised centre button.
  place: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#333333',
    borderRadius: 20,
    paddingLeft: 16,
    paddingRight: 6,
    height: 40,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { color: colors.white, fontSize: 14, marginRight: 8 },
  button: { paddingHorizontal: 12, height: 28, borderRadius: 14, backgroundColor: colors.brand, justifyContent: 'center' },
  action: { color: colors.white, fontSize: 14, fontWeight: 'bold' },
});

/*
 * Draws a title over two side-by-side actions and hands each tap to its callback. It keeps no
 * state and closes nothing itself: DialogHost passes callbacks that close the entry in
 * dialogStore, after running the caller's own onConfirm on a confirm. The barrier and the modal
 * role come from the DialogFrame around it.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { ALERT_CANCEL, ALERT_CONFIRM } from '@/widgets/Dialog/alertTexts';
import { Txt } from '@/widgets/Txt';

const IOS_BLUE = '#007AFF';

/** The iOS-style alert drawn by DialogHost where the platform has none (the web). */
export function IosAlert(props: { title: string; onCancel: () => void; onConfirm: () => void }) {
  // Cancel comes first in the tree, so on the web it is the control useDialogFocus focuses when
  // the alert opens.
  return (
    <View testID="alert-box" style={styles.box}>
      <View style={styles.titleArea}>
        <Txt style={styles.title}>{props.title}</Txt>
      </View>
      <View style={styles.divider} />
      <View style={styles.row}>
        <Pressable testID="alert-cancel" role="button" aria-label={ALERT_CANCEL} onPress={props.onCancel} style={({ pressed }) => [styles.action, pressed && styles.pressed]}>
          <Txt style={[styles.actionText, styles.cancelText]}>{ALERT_CANCEL}</Txt>
        </Pressable>
        <View style={styles.vDivider} />
        <Pressable testID="alert-confirm" role="button" aria-label={ALERT_CONFIRM} onPress={props.onConfirm} style={({ pressed }) => [styles.action, pressed && styles.pressed]}>
          <Txt style={styles.actionText}>{ALERT_CONFIRM}</Txt>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The box has no set height, so a long title wraps and makes it taller while the action row stays
 * at 44. The two actions split the 270 width evenly around the hairline, and overflow keeps their
 * pressed tint inside the rounded corners.
 */
const styles = StyleSheet.create({
  box: { width: 270, borderRadius: 14, backgroundColor: 'rgba(248,248,248,0.98)', overflow: 'hidden' },
  titleArea: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 20, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(60,60,67,0.36)' },
  row: { height: 44, flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  vDivider: { width: StyleSheet.hairlineWidth, backgroundColor: 'rgba(60,60,67,0.36)' },
  actionText: { fontSize: 17, color: IOS_BLUE },
  // The cancel action of an iOS alert is the bold one.
  cancelText: { fontWeight: '600' },
});

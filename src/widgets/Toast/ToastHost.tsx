import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { innerRef, outerRef } from '@/util/nav';
import { makeStyles, useScreenSize } from '@/util/units';
import { watchActs } from '@/widgets/Toast/actWatch';
import { ToastIcon } from '@/widgets/Toast/ToastIcon';
import { toastStore, type Band, type ToastItem, type ToastKind, type ToastPosition } from '@/widgets/Toast/toastStore';
import { Txt } from '@/widgets/Txt';

export const TOAST_LOOK: Record<Exclude<ToastKind, 'native'>, { background: string; color: string }> = {
  message: { background: '#EDF2FC', color: '#909399' },
  warning: { background: '#FDF6EC', color: '#E6A23C' },
  error: { background: '#FEF0F0', color: '#F56C6C' },
  success: { background: '#F0F9EB', color: '#67C23A' },
};

/** The four kinds stand above this screen point, centred on it. */
export const TOAST_ANCHOR = { x: 520, y: 520 } as const;
const MARGIN = 8;

/**
 * Left edge of a toast as wide as the screen less the margins, centred on the anchor. On screens
 * narrower than 1040 the anchor lies right of the middle and the toast would run off the right
 * edge, so it is clamped to stay within the margins.
 */
export function toastLeft(screenWidth: number): number {
  const width = screenWidth - 2 * MARGIN;
  const centred = TOAST_ANCHOR.x - width / 2;
  return Math.min(Math.max(centred, MARGIN), screenWidth - MARGIN - width);
}

/** Bottom offset that puts a toast's lower edge on the anchor, kept on screen for short ones. */
export function toastBottom(screenHeight: number): number {
  return Math.max(screenHeight - TOAST_ANCHOR.y, MARGIN);
}

/**
 * The lower edge for a toast `height` high whose usual lower edge is `edge`: where it is, unless
 * it would cover the control just acted on; then just above that control, or below it when there
 * is no room above.
 */
export function clearOf(edge: number, height: number, avoid: Band | null, screenHeight: number): number {
  if (!avoid || avoid.bottom <= edge - height || avoid.top >= edge) return edge;
  if (avoid.top - MARGIN - height >= MARGIN) return avoid.top - MARGIN;
  return Math.min(avoid.bottom + MARGIN + height, screenHeight - MARGIN);
}

function KindToast({ item }: { item: ToastItem & { kind: Exclude<ToastKind, 'native'> } }) {
  const styles = useStyles();
  const look = TOAST_LOOK[item.kind];
  return (
    <View testID={`toast-${item.kind}`} style={[styles.kind, { backgroundColor: look.background }]}>
      <ToastIcon kind={item.kind} color={look.color} background={look.background} />
      <Txt style={[styles.kindText, { color: look.color }]}>{item.text}</Txt>
    </View>
  );
}

function isKind(item: ToastItem): item is ToastItem & { kind: Exclude<ToastKind, 'native'> } {
  return item.kind !== 'native';
}

const NATIVE_PLACE: Record<ToastPosition, object> = {
  top: { top: 80 },
  center: { top: 0, bottom: 0, justifyContent: 'center' },
  bottom: { bottom: 80 },
};

// Draws the toast above every page and dialog; it never takes a tap.
export const ToastHost = observer(function ToastHost() {
  const styles = useStyles();
  const { width, height } = useScreenSize();
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    const stops = [watchActs(), outerRef.addListener('state', () => toastStore.pageChanged()), innerRef.addListener('state', () => toastStore.pageChanged())];
    return () => stops.forEach((stop) => stop());
  }, []);
  const shown = toastStore.shown ? [toastStore.shown] : [];
  const kinds = shown.filter(isKind);
  const natives = shown.filter((t) => t.kind === 'native');
  const kindEdge = height - toastBottom(height);
  const kindAt = clearOf(kindEdge, drawn, kinds[0]?.avoid ?? null, height);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {kinds.length > 0 ? (
        <View
          onLayout={(e) => setDrawn(e.nativeEvent.layout.height)}
          style={[styles.anchor, { left: toastLeft(width), width: width - 2 * MARGIN, bottom: height - kindAt }]}
        >
          {kinds.map((t) => (
            <KindToast key={t.id} item={t} />
          ))}
        </View>
      ) : null}
      {(['top', 'center', 'bottom'] as const).map((position) => {
        const here = natives.filter((t) => t.position === position);
        if (here.length === 0) return null;
        // Keyed by the toast: a new one is measured afresh.
        return <NativeColumn key={`${position}-${here[0].id}`} position={position} items={here} screenHeight={height} />;
      })}
    </View>
  );
});

function NativeColumn({ position, items, screenHeight }: { position: ToastPosition; items: ToastItem[]; screenHeight: number }) {
  const styles = useStyles();
  // Drawn in its usual place first (measured there once); moved if it would cover the control.
  const [columnY, setColumnY] = useState<number | null>(null);
  const [toast, setToast] = useState<{ y: number; height: number } | null>(null);
  const avoid = items[0]?.avoid ?? null;
  let moved: number | null = null;
  if (columnY !== null && toast !== null) {
    const edge = columnY + toast.y + toast.height;
    const clear = clearOf(edge, toast.height, avoid, screenHeight);
    if (clear !== edge) moved = clear - toast.height;
  }
  return (
    <View
      testID={`toast-native-${position}`}
      onLayout={(e) => {
        const y = e.nativeEvent.layout.y;
        setColumnY((was) => was ?? y);
      }}
      style={[styles.nativeColumn, moved === null ? NATIVE_PLACE[position] : { top: moved }]}
    >
      {items.map((t, i) => (
        <View key={t.id} testID="toast-native" style={styles.native} onLayout={
            i === 0
              ? (e) => {
                  const { y, height } = e.nativeEvent.layout;
                  setToast((was) => was ?? { y, height });
                }
              : undefined
          }>
          <Txt style={styles.nativeText}>{t.text}</Txt>
        </View>
      ))}
    </View>
  );
}

const useStyles = makeStyles(({ fu }) => ({
  anchor: { position: 'absolute', gap: 8 },
  kind: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 10 },
  kindText: { flex: 1, fontSize: fu(85), lineHeight: fu(85) * 1.4 },
  nativeColumn: { position: 'absolute', left: 24, right: 24, alignItems: 'center', gap: 8 },
  native: { backgroundColor: '#000000', borderRadius: 6, paddingHorizontal: 14, paddingVertical: 8, maxWidth: '100%' },
  nativeText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
}));

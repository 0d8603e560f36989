/*
 * Reports to the toast store where the user last acted, so that the next toast can keep clear of
 * that control. Capture listeners on the document turn pointer presses and the Enter, space and
 * Escape keys into a top and bottom band, or null when no control is involved.
 */
import { toastStore } from '@/widgets/Toast/toastStore';

const CONTROL = '[role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], button, a[href], input, textarea';

function bandOf(target: EventTarget | null): { top: number; bottom: number } | null {
  // A press often lands on an icon or label inside a button; `closest` climbs to the button, so
  // the band covers the whole control.
  const control = target instanceof Element ? target.closest(CONTROL) : null;
  if (!control) return null;
  const r = control.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom };
}

/** Tells the toasts of every tap and key on a control, from before the page's own handlers run. */
export function watchActs(): () => void {
  if (typeof document === 'undefined') return () => {};
  const onPointer = (e: PointerEvent) => toastStore.noteAct(bandOf(e.target));
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ' || e.key === 'Escape') toastStore.noteAct(bandOf(document.activeElement));
  };
  document.addEventListener('pointerdown', onPointer, true);
  document.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('pointerdown', onPointer, true);
    document.removeEventListener('keydown', onKey, true);
  };
}

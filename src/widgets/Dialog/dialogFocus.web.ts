import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

function controls(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-hidden') !== 'true' && el.getClientRects().length > 0,
  );
}

// The newest modal on the page is the one that holds the keyboard (`root` is it or lies in it).
function isTop(root: HTMLElement): boolean {
  const modals = document.querySelectorAll('[aria-modal="true"]');
  const top = modals[modals.length - 1];
  return top !== undefined && top.contains(root);
}

/**
 * While `root` (a view with role "dialog") is shown: focus moves to its first control, Tab and
 * Shift+Tab go round its controls only, and when it goes focus returns to the control that had
 * it before, if that is still on the page.
 */
export function useDialogFocus(rootRef: RefObject<View | null>, active = true): void {
  useEffect(() => {
    const root = rootRef.current as unknown as HTMLElement | null;
    if (!active || !root || typeof document === 'undefined') return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const enter = () => {
      const first = controls(root)[0];
      if (first) first.focus();
      else {
        root.tabIndex = -1;
        root.focus();
      }
    };
    enter();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || !isTop(root)) return;
      const list = controls(root);
      e.preventDefault();
      if (list.length === 0) return;
      const at = list.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === -1 || at === list.length - 1 ? 0 : at + 1;
      list[next].focus();
    };
    // A click or a screen reader's move outside the dialog brings focus back in.
    const onFocusIn = (e: FocusEvent) => {
      if (isTop(root) && e.target instanceof Node && !root.contains(e.target)) enter();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      // Only when focus was still in the dialog (or lost with it): a page opened meanwhile keeps it.
      const now = document.activeElement;
      const lost = now === null || now === document.body || root.contains(now);
      if (lost && opener?.isConnected) opener.focus();
    };
  }, [rootRef, active]);
}

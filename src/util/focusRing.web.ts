import { colors } from '@/util/theme';

/**
 * One focus ring for every text field of the web build, drawn inside the field so no box around
 * it clips it; the fields themselves switch the browser's own outline off. Called, not imported
 * for its effect: tree shaking drops a module that is only imported.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('focus-ring') !== null) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = `input:focus-visible,textarea:focus-visible{outline:2px solid ${colors.brand}!important;outline-offset:-2px;border-radius:4px}`;
  document.head.appendChild(style);
}

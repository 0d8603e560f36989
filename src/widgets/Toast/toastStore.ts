import { makeAutoObservable } from 'mobx';

export type ToastKind = 'message' | 'warning' | 'error' | 'success' | 'native';
export type ToastPosition = 'top' | 'center' | 'bottom';

/** The top and bottom of a control on the screen. */
export interface Band {
  top: number;
  bottom: number;
}

export interface ToastItem {
  id: number;
  kind: ToastKind;
  text: string;
  /** Only the native short toast is placed; the four kinds share one anchor. */
  position: ToastPosition;
  /** The control the user had just acted on when it came: the toast keeps clear of it. */
  avoid: Band | null;
  /** The user's act it answers (a count of taps and keys). */
  act: number;
}

export const TOAST_LIFE_MS = 2000;

// The toasts of the last 2 seconds, newest last. The overlay installed by the outer root draws
// the newest only: a new toast replaces the last on screen, so toasts never pile up over the page.
class ToastStore {
  items: ToastItem[] = [];
  private nextId = 1;
  private acts = 0;
  private lastControl: Band | null = null;

  constructor() {
    makeAutoObservable<ToastStore, 'acts' | 'lastControl'>(this, { acts: false, lastControl: false });
  }

  show(kind: ToastKind, text: string, position: ToastPosition = 'center'): void {
    const id = this.nextId++;
    this.items.push({ id, kind, text, position, avoid: this.lastControl, act: this.acts });
    setTimeout(() => this.dismiss(id), TOAST_LIFE_MS);
  }

  /** The user tapped or pressed a key on a control (`band` where it is, when known). */
  noteAct(band: Band | null): void {
    this.acts++;
    this.lastControl = band;
  }

  /** A page opened or closed: a toast about the page before goes; one answering the act that changed it stays. */
  pageChanged(): void {
    const kept = this.items.filter((t) => t.act === this.acts);
    if (kept.length !== this.items.length) this.items = kept;
  }

  /** The one toast on screen. */
  get shown(): ToastItem | undefined {
    return this.items[this.items.length - 1];
  }

  dismiss(id: number): void {
    this.items = this.items.filter((t) => t.id !== id);
  }

  clear(): void {
    this.items = [];
  }
}

export const toastStore = new ToastStore();

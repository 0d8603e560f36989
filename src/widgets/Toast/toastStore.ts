import { makeAutoObservable } from 'mobx';

export type ToastKind = 'message' | 'warning' | 'error' | 'success' | 'native';
export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastItem {
  id: number;
  kind: ToastKind;
  text: string;
  /** Only the native short toast is placed; the four kinds share one anchor. */
  position: ToastPosition;
}

export const TOAST_LIFE_MS = 2000;

// The toasts on screen; the overlay installed by the outer root draws them.
class ToastStore {
  items: ToastItem[] = [];
  private nextId = 1;

  constructor() {
    makeAutoObservable(this);
  }

  show(kind: ToastKind, text: string, position: ToastPosition = 'center'): void {
    const id = this.nextId++;
    this.items.push({ id, kind, text, position });
    setTimeout(() => this.dismiss(id), TOAST_LIFE_MS);
  }

  dismiss(id: number): void {
    this.items = this.items.filter((t) => t.id !== id);
  }

  clear(): void {
    this.items = [];
  }
}

export const toastStore = new ToastStore();

/*
 * Keeps the stack of open dialogs as observable state. Opening pushes an entry and returns its id,
 * closing removes by that id, and DialogHost redraws from the list and sends the back key to the
 * last entry.
 */
import { makeAutoObservable } from 'mobx';
import type { CustomDialogProps, ShowDialogOptions } from '@/widgets/Dialog/CustomDialog';

export interface CustomEntry {
  id: number;
  kind: 'custom';
  props: CustomDialogProps;
  options: ShowDialogOptions;
}

export interface AlertEntry {
  id: number;
  kind: 'alert';
  title: string;
  onConfirm: () => void;
}

/**
 * Checking kind narrows the union, so props and options are reachable only on a custom entry.
 */
export type DialogEntry = CustomEntry | AlertEntry;

// The open dialogs, newest last; DialogHost draws them above both navigator layers.
class DialogStore {
  entries: DialogEntry[] = [];
  /**
   * Ids count up and are not reused, even after clear, so a late close from an old handle cannot
   * hit a newer dialog.
   */
  private nextId = 1;

  constructor() {
    makeAutoObservable(this);
  }

  get top(): DialogEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  openCustom(props: CustomDialogProps, options: ShowDialogOptions): number {
    const id = this.nextId++;
    this.entries.push({ id, kind: 'custom', props, options });
    return id;
  }

  openAlert(title: string, onConfirm: () => void): number {
    const id = this.nextId++;
    this.entries.push({ id, kind: 'alert', title, onConfirm });
    return id;
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  close(id: number): void {
    // An id that is no longer present removes nothing, so closing twice is harmless.
    this.entries = this.entries.filter((e) => e.id !== id);
  }

  clear(): void {
    this.entries = [];
  }
}

export const dialogStore = new DialogStore();

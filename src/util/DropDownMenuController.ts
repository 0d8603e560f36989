import { makeAutoObservable } from 'mobx';

// Which menu of a drop-down header is open. Plain state, so a screen controller can own it and
// close the menu from its filter operations.
export class DropDownMenuController {
  /** Index of the open menu, or null when all are closed. */
  openIndex: number | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  get isOpen(): boolean {
    return this.openIndex !== null;
  }

  show(index: number): void {
    this.openIndex = index;
  }

  /** A header tap: opens its menu, or closes it when it is the open one. */
  toggle(index: number): void {
    this.openIndex = this.openIndex === index ? null : index;
  }

  hide(): void {
    this.openIndex = null;
  }
}

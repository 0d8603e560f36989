import { action, makeObservable, observable } from 'mobx';

/** Whether a new version waits, and what takes it. Outside observation: a plain callback. */
class UpdateStore {
  waiting = false;
  private activate: (() => void) | null = null;

  constructor() {
    makeObservable<UpdateStore, 'activate'>(this, { waiting: observable, show: action, take: action, activate: false });
  }

  show(activate: () => void): void {
    this.activate = activate;
    this.waiting = true;
  }

  /** "刷新": the new version takes over (the page reloads under it). */
  take(): void {
    const activate = this.activate;
    this.activate = null;
    this.waiting = false;
    activate?.();
  }
}

export const updateStore = new UpdateStore();

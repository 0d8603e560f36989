import { makeAutoObservable } from 'mobx';

// The refresh handle a controller owns and a RefreshList shows.
export type RefreshState = 'idle' | 'refreshing' | 'completed' | 'failed';
export type LoadState = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

export class RefreshController {
  refreshState: RefreshState = 'idle';
  loadState: LoadState = 'idle';

  constructor() {
    makeAutoObservable(this);
  }

  /** The list started a pull-down refresh. */
  requestRefresh(): void {
    this.refreshState = 'refreshing';
  }

  /** The list started a load-more. */
  requestLoading(): void {
    this.loadState = 'loading';
  }

  /** The pull-up passed the threshold but was not released yet. */
  markCanLoading(): void {
    if (this.loadState !== 'noMore') this.loadState = 'canLoading';
  }

  /** The pull-up went back below the threshold before it was released. */
  cancelCanLoading(): void {
    if (this.loadState === 'canLoading') this.loadState = 'idle';
  }

  refreshCompleted(): void {
    this.refreshState = 'completed';
  }

  refreshFailed(): void {
    this.refreshState = 'failed';
  }

  /** Footer back to idle; this also ends a no-more-data state. */
  loadComplete(): void {
    this.loadState = 'idle';
  }

  loadFailed(): void {
    this.loadState = 'failed';
  }

  loadNoData(): void {
    this.loadState = 'noMore';
  }

  /** The header's completion look is over. */
  settleRefresh(): void {
    if (this.refreshState !== 'refreshing') this.refreshState = 'idle';
  }
}

import { reaction } from 'mobx';
import { useEffect, useRef } from 'react';
import type { RefreshController } from '@/util/RefreshController';

/** How long the header shows the end of a refresh before it goes away. */
export const REFRESH_SETTLE_MS = 600;

/** Calls the screen's handler now; a throw or a rejection goes to `failed`. */
function run(handler: () => void | Promise<void>, failed: (e: unknown) => void): void {
  try {
    Promise.resolve(handler()).catch(failed);
  } catch (e) {
    failed(e);
  }
}

/** Starts a pull-down refresh unless one runs; a rejected promise counts as a failed refresh. */
export function startRefresh(controller: RefreshController, onRefresh: () => void | Promise<void>): void {
  if (controller.refreshState === 'refreshing') return;
  controller.requestRefresh();
  run(onRefresh, (e) => {
    // Stryker disable next-line StringLiteral: a log text
    console.log('刷新失败：', e);
    controller.refreshFailed();
  });
}

/** Whether a load-more may start now: never while no more data, loading or refreshing. */
export function canStartLoading(controller: RefreshController, retry = false): boolean {
  if (controller.refreshState === 'refreshing') return false;
  const state = controller.loadState;
  if (state === 'idle' || state === 'canLoading') return true;
  // A failed load waits for the tap on its footer.
  return retry && state === 'failed';
}

export function startLoading(controller: RefreshController, onLoading: () => void | Promise<void>, retry = false): void {
  if (!canStartLoading(controller, retry)) return;
  controller.requestLoading();
  run(onLoading, (e) => {
    // Stryker disable next-line StringLiteral: a log text
    console.log('加载失败：', e);
    controller.loadFailed();
  });
}

/** Lets the header's completed/failed look stay for a moment, then returns it to idle. */
export function useSettleRefresh(controller: RefreshController): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = reaction(
      () => controller.refreshState,
      (state) => {
        if (timer) clearTimeout(timer);
        timer = undefined;
        if (state === 'completed' || state === 'failed') timer = setTimeout(() => controller.settleRefresh(), REFRESH_SETTLE_MS);
      },
      { fireImmediately: true },
    );
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [controller]);
}

/** Calls `toTop` when `queryKey` changes after the first draw: a new query starts at its first row. */
export function useTopOnNewQuery(queryKey: string | undefined, toTop: () => void): void {
  const shown = useRef(queryKey);
  useEffect(() => {
    if (shown.current === queryKey) return;
    shown.current = queryKey;
    toTop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queryKey]);
}

import { reaction } from 'mobx';
import { useEffect } from 'react';
import type { PriceWatchGet } from '@/get/priceWatch';
import type { StoreDetailGet } from '@/get/storeDetail';

/**
 * Notes the rent and transfer fee of the shop on the page as seen now (a saved shop's change
 * since it was saved), or that it is no longer listed. A copy kept for offline use is not a reading.
 */
export function useSeenPrice(id: string, get: StoreDetailGet, watch: PriceWatchGet): void {
  useEffect(
    () =>
      reaction(
        () => ({ state: get.detailState, offline: get.offline, gone: get.gone, detail: get.detail }),
        ({ state, offline, gone, detail }) => {
          // The detail is emptied when this shop's loads start, so the first full one is this shop's.
          if (state === 'done' && !offline && detail.title !== undefined) watch.seen(id, detail.rentCost ?? null, detail.transfer ?? null);
          else if (state === 'failed' && gone) watch.gone(id);
        },
        { fireImmediately: true },
      ),
    [id, get, watch],
  );
}

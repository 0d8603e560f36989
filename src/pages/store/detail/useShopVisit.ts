import { reaction } from 'mobx';
import { useEffect } from 'react';
import type { HistoryGet } from '@/get/history';
import { listedRow, rowFromDetail } from '@/get/shopCard';
import type { StoreDetailGet } from '@/get/storeDetail';

/**
 * Records the opened shop in the browsing history once per opening: at once with the row a
 * list gave, else as soon as the detail of this shop has arrived.
 */
export function useShopVisit(id: string, get: StoreDetailGet, history: HistoryGet): void {
  useEffect(() => {
    const listed = listedRow(id);
    if (listed) {
      void history.add(listed);
      return;
    }
    // The detail is emptied when this shop's loads start, so the first full one is this shop's.
    let recorded = false;
    const stop = reaction(
      () => rowFromDetail(id, get.detail),
      (row) => {
        if (!row || recorded) return;
        recorded = true;
        void history.add(row);
      },
      { fireImmediately: true },
    );
    return stop;
  }, [id, get, history]);
}

import { registry } from '@/get/registry';
import { StoreDetailGet } from '@/get/storeDetail';
import { nav } from '@/util/nav';

/** Starts a shop's detail and important-information loads, as a card tap does before the page opens. */
export function loadShop(id: string): void {
  const detail = registry.maybe(StoreDetailGet) ?? registry.put(new StoreDetailGet());
  void detail.getStoreDetail(id);
  void detail.getStoreInfo(id);
}

/** Opens a shop: the detail loads start at once, the page follows on the given navigator. */
export function openShop(id: string, layer: 'outer' | 'inner'): void {
  loadShop(id);
  nav.push('StoreDetail', { id }, { layer });
}

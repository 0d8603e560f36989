import { registry } from '@/get/registry';
import { StoreDetailGet } from '@/get/storeDetail';

/** Starts a shop's detail and important-information loads, as a card tap does before the page opens. */
export function loadShop(id: string): void {
  const detail = registry.maybe(StoreDetailGet) ?? registry.put(new StoreDetailGet());
  void detail.getStoreDetail(id);
  void detail.getStoreInfo(id);
}

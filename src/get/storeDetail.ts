import { makeAutoObservable } from 'mobx';
import { registry } from '@/get/registry';

// STUB: signatures final; the shop-detail controller is being written.
export class StoreDetailGet {
  constructor() {
    makeAutoObservable(this);
  }

  static get to(): StoreDetailGet {
    return registry.find(StoreDetailGet);
  }

  async getStoreDetail(id: string): Promise<void> {
    void id;
  }

  async getStoreInfo(id: string): Promise<void> {
    void id;
  }

  onCityChange(city: number): void {
    void city;
  }
}

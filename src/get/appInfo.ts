import { makeAutoObservable } from 'mobx';
import { registry } from '@/get/registry';
import type { District } from '@/models/DistrictModel';

// STUB: fields and signatures final; the implementation is being written.
export class AppInfoGet {
  city = 31;
  cityName = '上海';
  areas: District[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  static get to(): AppInfoGet {
    return registry.find(AppInfoGet);
  }

  setCity(code: number): void {
    this.city = code;
  }

  async getAllArea(): Promise<void> {}
}

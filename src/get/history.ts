import { KeptShopsGet } from '@/get/keptShops';
import { registry } from '@/get/registry';

export const HISTORY_LIMIT = 100;

// Every shop detail opened (浏览记录), newest first, on the device only.
export class HistoryGet extends KeptShopsGet {
  constructor() {
    super('BrowseHistory', HISTORY_LIMIT);
  }

  static get to(): HistoryGet {
    return registry.maybe(HistoryGet) ?? registry.put(new HistoryGet());
  }
}

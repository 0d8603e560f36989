import { KeptShopsGet } from '@/get/keptShops';
import { registry } from '@/get/registry';

export const SAVED_LIMIT = 200;

// The shops the user saved (收藏), on the device only.
export class SavedGet extends KeptShopsGet {
  constructor() {
    super('SavedShops', SAVED_LIMIT);
  }

  static get to(): SavedGet {
    return registry.maybe(SavedGet) ?? registry.put(new SavedGet());
  }
}

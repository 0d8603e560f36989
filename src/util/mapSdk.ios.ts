import { config } from '@/util/config';
import { mapSdkBridge } from '@/util/mapSdkBridge';

// iOS registers with the access key and coordinate type 2 (BD09LL).
export function registerMapSdk(): Promise<void> {
  return mapSdkBridge.register({ key: config.mapKey, coordType: 2 });
}

import { mapSdkBridge } from '@/util/mapSdkBridge';

// Android takes its key from the manifest; only the coordinate type is passed.
export function registerMapSdk(): Promise<void> {
  return mapSdkBridge.register({ coordType: 2 });
}

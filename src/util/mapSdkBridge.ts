import { NativeModules } from 'react-native';

export interface MapSdkOptions {
  key?: string;
  coordType: number;
}

interface NativeMapSdk {
  register(options: MapSdkOptions): Promise<void>;
}

// The native maps SDK module, when a store build links one. Without it the registration
// is a no-op that records what it was asked, so the call stays observable.
const native = NativeModules.TingqiMapSdk as NativeMapSdk | undefined;

export const mapSdkBridge = {
  calls: [] as MapSdkOptions[],
  register(options: MapSdkOptions): Promise<void> {
    mapSdkBridge.calls.push(options);
    return native ? native.register(options) : Promise.resolve();
  },
};

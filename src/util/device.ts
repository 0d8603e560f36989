import { modelName, osInternalBuildId } from 'expo-device';
import { Platform } from 'react-native';

/** What the token refresh needs to know about the device it runs on. */
export const device = {
  os: Platform.OS,
  /** Android's build identifier (Build.ID); null elsewhere. */
  androidBuildId(): string | null {
    return osInternalBuildId ?? null;
  },
  /** Reads the iOS device information (nothing of it is kept). */
  iosModel(): string | null {
    return modelName ?? null;
  },
};

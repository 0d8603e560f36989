import { Platform } from 'react-native';

// The browser has neither an Android build nor an iOS model: no device library is loaded for them.
export const device = {
  os: Platform.OS,
  androidBuildId(): string | null {
    return null;
  },
  iosModel(): string | null {
    return null;
  },
};

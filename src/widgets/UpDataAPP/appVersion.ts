import { nativeApplicationVersion } from 'expo-application';
import Constants from 'expo-constants';

/** The application's own version as the platform reports it; the browser has only the build's. */
export async function readAppVersion(): Promise<string> {
  return nativeApplicationVersion ?? Constants.expoConfig?.version ?? '1.0.0';
}

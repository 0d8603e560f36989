import { BackHandler } from 'react-native';

// Without consent the app ends; Android lets a process close itself.
export function refuseConsent(): void {
  BackHandler.exitApp();
}

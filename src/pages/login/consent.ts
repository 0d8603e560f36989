import { prefs, PrefKeys } from '@/util/storage';
import { CONSENT_VERSION } from '@/util/consentText';

/** Whether "同意" is on record for the texts of this build (an older agreement asks again). */
export async function hasConsent(): Promise<boolean> {
  const [agreed, version] = await Promise.all([prefs.getBool(PrefKeys.login), prefs.getString(PrefKeys.loginVersion)]);
  return agreed === true && version === CONSENT_VERSION;
}

/** "同意": the flag and the edition it was given to; resolves once both are stored. */
export function storeConsent(): Promise<void> {
  return Promise.all([prefs.setString(PrefKeys.loginVersion, CONSENT_VERSION), prefs.setBool(PrefKeys.login, true)]).then(() => undefined);
}

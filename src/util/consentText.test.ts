import { createHash } from 'node:crypto';
import { CONSENT_VERSION, consentText } from '@/util/consentText';
import { userAgreement } from '@/util/legal';

// Each edition of the texts a "同意" is given to, by the fingerprint of its words. A change of
// the notice or of the agreement without a new CONSENT_VERSION would let every earlier agreement
// stand for texts nobody agreed to: raise the version and record the new fingerprint here.
const EDITIONS: Record<string, string> = {
  '2026-12-21': 'bd457c5241871c78',
};

test('the consent notice and the user agreement change only with a new edition', () => {
  const fingerprint = createHash('sha256').update(JSON.stringify([consentText, userAgreement])).digest('hex').slice(0, 16);
  expect({ [CONSENT_VERSION]: fingerprint }).toEqual({ [CONSENT_VERSION]: EDITIONS[CONSENT_VERSION] });
});

// Mainland mobile numbers: what counts as one, and how one is shown where a whole number must not be.

export const MOBILE = /^1[3-9]\d{9}$/;

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}

import { paths } from '@/util/api';
import { HttpUtil } from '@/util/http';

// Mainland mobile numbers, exactly as the platform validates them. "(147,145)" is a literal
// alternative that an 11-digit field can never hold, so 145/147 numbers are refused.
const CHINA_PHONE = /^((13[0-9])|(15[^4])|(166)|(17[0-8])|(18[0-9])|(19[8-9])|(147,145))\d{8}$/;

/** Shown by every screen whose code request (first or repeated) failed. */
export const SEND_CODE_FAILED = '发送验证码失败！';

export const Verify = {
  isChinaPhoneLegal(phone: string): boolean {
    return CHINA_PHONE.test(phone);
  },

  /** Asks the server to text a code to `phone`; yields the verification id, or null when it failed. */
  async requestCode(phone: string): Promise<number | null> {
    const answer = await new HttpUtil().get<{ VerifyId?: unknown }>(paths.verifyCode, { data: { Phone: phone } });
    return readInteger(answer?.VerifyId);
  },

  /**
   * Asks for the code of `verifyId` to be sent again; any answer means it was sent. A refusal
   * (498) that does not just ask to wait means the verification is over (used, replaced, too many
   * wrong codes, expired): its id is good for nothing any more, and only a new code helps.
   */
  async repeatCode(verifyId: number): Promise<RepeatOutcome> {
    const client = new HttpUtil();
    const answer = await client.get(paths.verifyRepeat, { data: { VerifyId: verifyId } });
    if (answer !== null && answer !== undefined) return 'sent';
    const refusal = client.refusal;
    if (refusal?.status === 498 && !WAIT.test(refusal.message ?? '')) return 'ended';
    return 'failed';
  },
};

/** What a repeated code request came to: sent, refused for good, or failed this once. */
export type RepeatOutcome = 'sent' | 'ended' | 'failed';

// A refusal that asks the user to wait (too frequent, too many today, a busy service) leaves the
// verification standing.
const WAIT = /频繁|稍后|繁忙/;

/** An integer, or a text of digits read as one; anything else is null. */
export function readInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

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
  async requestCode(phone: string, captchaId = 0): Promise<number | null> {
    const answer = await Verify.askCode(phone, captchaId);
    return typeof answer === 'number' ? answer : null;
  },

  /**
   * Asks for a code, naming a captcha pass when the screen holds one: the verification id,
   * CAPTCHA when the server wants a slide first, or null when it failed.
   */
  async askCode(phone: string, captchaId = 0): Promise<number | typeof CAPTCHA | null> {
    const client = new HttpUtil();
    const data: Record<string, string | number> = captchaId !== 0 ? { Phone: phone, CaptchaId: captchaId } : { Phone: phone };
    const answer = await client.get<{ VerifyId?: unknown }>(paths.verifyCode, { data });
    if (answer === null && asksForCaptcha(client)) return CAPTCHA;
    return readInteger(answer?.VerifyId);
  },

  /**
   * Asks for the code of `verifyId` to be sent again; any answer means it was sent. A refusal
   * (498) that does not just ask to wait means the verification is over (used, replaced, too many
   * wrong codes, expired): its id is good for nothing any more, and only a new code helps.
   */
  async repeatCode(verifyId: number, captchaId = 0): Promise<RepeatOutcome> {
    const client = new HttpUtil();
    const data: Record<string, number> = captchaId !== 0 ? { VerifyId: verifyId, CaptchaId: captchaId } : { VerifyId: verifyId };
    const answer = await client.get(paths.verifyRepeat, { data });
    if (answer !== null && answer !== undefined) return 'sent';
    if (asksForCaptcha(client)) return CAPTCHA;
    const refusal = client.refusal;
    if (refusal?.status === 498 && !WAIT.test(refusal.message ?? '')) return 'ended';
    return 'failed';
  },
};

/** What a repeated code request came to: sent, refused for good, refused until a slide, or failed this once. */
export type RepeatOutcome = 'sent' | 'ended' | typeof CAPTCHA | 'failed';

/** The server wants a passed slide with the code request (it is busy, or the address has had many codes). */
export const CAPTCHA = 'captcha';

function asksForCaptcha(client: HttpUtil): boolean {
  const refusal = client.refusal;
  return refusal?.status === 498 && /人机验证/.test(refusal.message ?? '');
}

// A refusal that asks the user to wait (too frequent, too many today, a busy service) leaves the
// verification standing.
const WAIT = /频繁|稍后|繁忙/;

/** An integer, or a text of digits read as one; anything else is null. */
export function readInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

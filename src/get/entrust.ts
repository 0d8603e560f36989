import { action, makeObservable, observable, override, runInAction } from 'mobx';
import { AppInfoGet, DEFAULT_CITY } from '@/get/appInfo';
import { registry } from '@/get/registry';
import { paths } from '@/util/api';
import { dropDraft, keepDraft, type DraftParts } from '@/util/drafts';
import { HttpUtil } from '@/util/http';
import { TextController } from '@/util/TextController';
import { CAPTCHA, readInteger, SEND_CODE_FAILED, Verify, type RepeatOutcome } from '@/util/verify';
import { CaptchaController, type CaptchaPass } from '@/widgets/captcha/captchaTypes';
import { UserToast } from '@/widgets/Toast/UserToast';

export const NO_PHONE = '请输入联系方式';
export const NO_CODE = '请输入验证码';
export const CAPTCHA_FAILED = '验证失败';

// What every request form shares: the phone and code inputs, the code requests, the checks in
// their fixed order, the send and the reset. Each form adds its fields, body, path and message.
export abstract class FormGet {
  /** The body of the last submit; emptied again by cleanData. */
  query: Record<string, unknown> = {};
  verifyId = 0;
  /** The number `verifyId` was issued for. */
  // Stryker disable next-line StringLiteral: the number is read only while verifyId is not 0, and only getVerigyCode sets both together
  verifyPhone = '';
  phone = '';
  /** Set once the server has asked for a slide with the code request: the form shows the slider. */
  captchaAsked = false;
  /** The passed slide's id, sent with the next code request; 0 when there is none. */
  captchaId = 0;
  readonly captcha = new CaptchaController();
  readonly phoneCtr = new TextController();
  readonly codeCtr = new TextController();
  // A second tap while the form is on its way would file the same request twice.
  private sending = false;

  protected abstract readonly path: string;
  protected abstract readonly successText: string;
  /** Where its draft is kept. */
  protected abstract readonly draftName: string;

  constructor() {
    makeObservable<FormGet>(this, {
      verifyId: observable,
      phone: observable,
      captchaAsked: observable,
      captchaId: observable,
      dropPass: action,
      cleanData: action,
      dropVerification: action,
    });
  }

  async getVerigyCode(): Promise<RepeatOutcome | void> {
    const phone = this.phoneCtr.text;
    const captchaId = this.captchaId;
    const id = await Verify.askCode(phone, captchaId);
    // A pass is good for one code request, whatever became of it.
    if (captchaId !== 0) this.dropPass();
    if (id === CAPTCHA) return this.askForSlide();
    if (id === null) UserToast.warning(SEND_CODE_FAILED);
    else
      runInAction(() => {
        this.verifyId = id;
        this.verifyPhone = phone;
      });
  }

  /** The server's refusal has said why; the slider shows, and its pass goes with the next tap. */
  private askForSlide(): RepeatOutcome {
    runInAction(() => (this.captchaAsked = true));
    return CAPTCHA;
  }

  /** A passed slide: its id comes from the platform, as on the login. */
  async onCaptchaSuccess(pass: CaptchaPass): Promise<boolean> {
    const answer = await new HttpUtil().post(paths.verifyCaptcha, { data: { Sig: pass.sig, Token: pass.token, sessionId: pass.sessionId } });
    const id = answer === null ? null : readInteger(answer);
    if (id === null || id === 0) {
      UserToast.error(CAPTCHA_FAILED);
      this.dropPass();
      return false;
    }
    runInAction(() => (this.captchaId = id));
    return true;
  }

  /** The slider starts again with a fresh session. */
  dropPass(): void {
    this.captchaId = 0;
    this.captcha.reset();
  }

  /** A repeat is for the id held for the number now in the field. */
  holdsCodeForPhone(): boolean {
    return this.verifyId !== 0 && this.verifyPhone === this.phoneCtr.text;
  }

  async repeatVerify(): Promise<RepeatOutcome> {
    const captchaId = this.captchaId;
    const outcome = await Verify.repeatCode(this.verifyId, captchaId);
    if (captchaId !== 0) this.dropPass();
    if (outcome === CAPTCHA) return this.askForSlide();
    if (outcome !== 'sent') UserToast.warning(SEND_CODE_FAILED);
    if (outcome === 'ended') this.dropVerification();
    return outcome;
  }

  /** The server ended the verification: the next code tap asks for a new code. */
  dropVerification(): void {
    this.verifyId = 0;
    // Stryker disable next-line StringLiteral: the number is read only while verifyId is not 0, and only getVerigyCode sets both together
    this.verifyPhone = '';
  }

  /**
   * Keeps what is written here on the device until it is sent (the number in the protected
   * store, never the code). Returns the stop.
   */
  keepDraft(): () => void {
    const draft = keepDraft(this.draftName, { ...this.draftParts(), secret: { phone: this.phoneCtr } }, () => runInAction(() => (this.phone = this.phoneCtr.text)));
    return draft.stop;
  }

  /**
   * Removed from the registry: its page closed for good (a form opened from the hub), and what
   * was typed goes with it, as it does from memory.
   */
  onClose(): void {
    dropDraft(this.draftName, ['phone']);
  }

  /** The form's own parts of its draft. */
  protected draftParts(): DraftParts {
    return {};
  }

  /** The code field's digits as a whole number: "001234" is 1234. */
  protected get code(): number {
    return Number.parseInt(this.codeCtr.text, 10);
  }

  /** The form's own check after the phone and code ones; a refusal text or null. */
  protected extraRefusal(): string | null {
    return null;
  }

  protected abstract body(): Record<string, unknown>;

  async submit(): Promise<void> {
    const refusal = this.phoneCtr.text === '' ? NO_PHONE : this.codeCtr.text === '' ? NO_CODE : this.extraRefusal();
    if (refusal !== null) {
      UserToast.warning(refusal);
      return;
    }
    if (this.sending) return;
    this.sending = true;
    try {
      this.query = this.body();
      const answer = await new HttpUtil().post(this.path, { data: this.query });
      // Any answer is a success; a failure has been reported and every input keeps its value.
      if (answer === null) return;
      UserToast.success(this.successText);
      this.cleanData();
    } finally {
      this.sending = false;
    }
  }

  cleanData(): void {
    this.phoneCtr.clear();
    this.codeCtr.clear();
    this.verifyId = 0;
    // Stryker disable next-line StringLiteral: the number is read only while verifyId is not 0, and only getVerigyCode sets both together
    this.verifyPhone = '';
    this.phone = '';
    this.query = {};
  }
}

/** The current city, read when a form is sent. */
export function currentCity(): number {
  return registry.maybe(AppInfoGet)?.city ?? DEFAULT_CITY;
}

// The entrust-a-shop and the transfer forms differ only in their path and message.
abstract class NameFormGet extends FormGet {
  readonly nameCtr = new TextController();

  constructor() {
    super();
    makeObservable(this, { onChangePhone: action, cleanData: override });
  }

  onChangePhone(text: string): void {
    this.phone = text;
  }

  protected draftParts(): DraftParts {
    return { texts: { name: this.nameCtr } };
  }

  protected body(): Record<string, unknown> {
    return {
      City: currentCity(),
      Phone: this.phoneCtr.text,
      Name: this.nameCtr.text,
      VerifyId: this.verifyId,
      Code: this.code,
    };
  }

  cleanData(): void {
    this.nameCtr.clear();
    super.cleanData();
  }
}

export class EntrustShopGet extends NameFormGet {
  protected readonly path = paths.needCreate;
  protected readonly successText = '委托找铺提交成功！';
  protected readonly draftName = 'entrust';
}

export class LeaseGet extends NameFormGet {
  protected readonly path = paths.storeCreate;
  protected readonly successText = '挂牌出租提交成功！';
  protected readonly draftName = 'lease';
}

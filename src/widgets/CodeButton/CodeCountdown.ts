import { makeAutoObservable } from 'mobx';
import type { RepeatOutcome } from '@/util/verify';

export const RESEND_TEXT = '重新发送';
export const COUNTDOWN_SECONDS = 60;
/** The phone field's length at which the code button shows. */
export const PHONE_LENGTH = 11;

export interface CodeCountdownOptions {
  /** The label before the first countdown: "发送验证码" on the login, "获取验证码" on the forms. */
  buttonText: string;
  /** The first code request; it reports its own failure, and yields 'captcha' when the server wants a slide first. */
  getVerigyCode: () => Promise<RepeatOutcome | void>;
  /**
   * The repeated request for the stored id; it reports its own failure. It yields 'ended' when the
   * server has ended that verification and the screen has dropped its id.
   */
  repeatVerify: () => Promise<RepeatOutcome | void>;
  /**
   * Whether the screen holds a verification id for the number now in its field. A repeat needs
   * one: without an id (the first request failed) or for an edited number, a tap asks anew.
   */
  holdsCodeForPhone: () => boolean;
}

// The code button's state: one tap starts a 60-second countdown and sends the first or the
// repeated code request; taps while it runs do nothing. Owned by one screen, which disposes it.
// A repeat goes out only for an id the screen holds for the number in its field: the server
// refuses a repeat of id 0 for good, and a repeat for an old number would text the old phone.
export class CodeCountdown {
  second = 0;
  buttonText: string;
  /** From the tap that started it, through the first second before its first tick. */
  running = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: CodeCountdownOptions) {
    this.buttonText = options.buttonText;
    // The timer handle must stay the very object setInterval returned, or it cannot be cleared.
    makeAutoObservable<CodeCountdown, 'options' | 'timer'>(this, { options: false, timer: false });
  }

  /** Seconds left while counting, the button text otherwise. */
  get label(): string {
    return this.second !== 0 ? String(COUNTDOWN_SECONDS - this.second) : this.buttonText;
  }

  tap(): void {
    if (this.timer !== null) return;
    this.countdown();
    const repeat = this.buttonText === RESEND_TEXT && this.options.holdsCodeForPhone();
    const request = repeat ? this.options.repeatVerify : this.options.getVerigyCode;
    // The countdown runs whatever the request does (the request tells the user itself), except
    // when a repeat finds its verification over, or the server wants a slide first: no code
    // went out, and the next tap asks anew.
    request().then(
      (outcome) => {
        if (outcome === 'ended' || outcome === 'captcha') this.reset();
      },
      (e: unknown) => console.log('验证码请求出错：', e),
    );
  }

  /** Back to the state before the first tap. */
  reset(): void {
    this.stop();
    this.second = 0;
    this.buttonText = this.options.buttonText;
  }

  countdown(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.tick(), 1000);
    this.running = true;
  }

  private tick(): void {
    this.second += 1;
    if (this.second >= COUNTDOWN_SECONDS) {
      this.second = 0;
      this.buttonText = RESEND_TEXT;
      this.stop();
    }
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.running = false;
  }

  /** The screen closes: nothing ticks afterwards. */
  dispose(): void {
    this.stop();
  }
}

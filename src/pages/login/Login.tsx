/*
 * Logs a user in with a phone number, an SMS code and a slider captcha. An observable state object
 * holds the fields and the ids the server hands out, and the observer component draws it and
 * passes taps and text back to it. The code request yields `verifyId`, the slider yields
 * `captchaId`, and `login` sends both with the typed values once the checks pass. In both ids 0
 * means "none yet". A login that succeeds stores the account first, then the component drops the
 * draft, closes the page and announces the new user.
 */
import { useEffect, useRef, useState } from 'react';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path, Rect } from '@/widgets/svg/Svg';
import { useMaybePage } from '@/util/page';
import { paths } from '@/util/api';
import { account } from '@/util/account';
import { config } from '@/util/config';
import { notifyUserChanged } from '@/util/events';
import { HttpUtil } from '@/util/http';
import { nav } from '@/util/nav';
import { colors } from '@/util/theme';
import { describeForLog } from '@/util/redact';
import { CAPTCHA, readInteger, SEND_CODE_FAILED, Verify, type RepeatOutcome } from '@/util/verify';
import { CaptchaController, type CaptchaPass } from '@/widgets/captcha/captchaTypes';
import { CAPTCHA_WIDTH, SliderCaptcha } from '@/widgets/captcha/SliderCaptcha';
import { CodeButton } from '@/widgets/CodeButton/CodeButton';
import { CodeCountdown } from '@/widgets/CodeButton/CodeCountdown';
import { showNativeToast } from '@/widgets/Toast/nativeToast';
import { UserToast } from '@/widgets/Toast/UserToast';
import { AgreeBox } from '@/widgets/AgreeBox/AgreeBox';
import { linkTarget } from '@/widgets/AgreeBox/webKeys';
import { Txt, TxtInput } from '@/widgets/Txt';
import { useScreenSize } from '@/util/units';
import { keepDraft, observedText } from '@/util/drafts';

const LOGIN_DRAFT = 'login';

/**
 * Each limit is applied twice: as the input's `maxLength` and again in the setter through
 * `digitsOnly`.
 */
const PHONE_MAX = 11;
const CODE_MAX = 6;
/**
 * Used both as the column's side padding and in the width calculation, so the rows fit between the
 * two margins.
 */
const SIDE = 24;

const TEXT = {
  title: '手机号登录',
  phoneHint: '请填写手机号码',
  codeHint: '请填写短信验证码',
  login: '登录',
  agreePrefix: '我已阅读并同意',
  service: '《用户协议》',
  and: '和',
  privacy: '《隐私政策》',
  mustAgree: '请阅读《用户协议》和《隐私政策》',
  badPhone: '请输入正确的手机号！',
  noVerifyId: '请获取验证码！',
  noCode: '请输入验证码！',
  noCaptcha: '请进行人机验证！',
  captchaFailed: '验证失败',
  captchaError: '验证错误',
  loggedIn: '登录成功！',
  badAnswer: '登录失败，请重试',
} as const;

/**
 * Every field is `unknown` because the answer comes from outside; `login` checks or converts each
 * one before anything is stored.
 */
interface LoginAnswer {
  Token?: unknown;
  Id?: unknown;
  Phone?: unknown;
  RefreshToken?: unknown;
}

/**
 * Strips before it cuts, so separators do not use up the limit: "123 4567 8901" with max 11 gives
 * "12345678901", while cutting first would leave only nine digits.
 */
function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

// The login screen's state; it holds no navigation (the screen closes itself).
export class LoginState {
  phone = '';
  /**
   * Kept as text so the field shows leading zeros as typed; `code` turns "012345" into 12345 for
   * the request.
   */
  codeText = '';
  agree = false;
  verifyId = 0;
  /** The number `verifyId` was issued for. */
  verifyPhone = '';
  /**
   * The server's id for a passed slider, sent with code requests and with the login; `dropCaptcha`
   * sets it back to 0.
   */
  captchaId = 0;
  private sending = false;
  /** Set when the screen has gone; a late login answer must not close another page. */
  closed = false;
  /**
   * Shared with the `SliderCaptcha` on the screen, which lets this class put the slider back
   * without knowing the component.
   */
  readonly captcha = new CaptchaController();
  readonly countdown = new CodeCountdown({
    buttonText: '发送验证码',
    // The arrows keep `this` and read the fields when the countdown calls them, not when it is
    // built.
    getVerigyCode: () => this.getVerigyCode(),
    repeatVerify: () => this.repeatVerify(),
    // False as soon as the field differs from the number the code went to, and true again if the
    // user types that number back.
    holdsCodeForPhone: () => this.verifyId !== 0 && this.verifyPhone === this.phone,
  });

  constructor() {
    // Getters become computed values and methods become actions. The four names marked false stay
    // plain: two are objects with a life of their own, and two are flags no rendering depends on.
    makeAutoObservable<LoginState, 'sending'>(this, { captcha: false, countdown: false, sending: false, closed: false });
  }

  /** The code field's digits as a number; an empty field counts as 0. */
  get code(): number {
    return this.codeText === '' ? 0 : Number.parseInt(this.codeText, 10);
  }

  setPhone(text: string): void {
    this.phone = digitsOnly(text, PHONE_MAX);
  }

  setCode(text: string): void {
    this.codeText = digitsOnly(text, CODE_MAX);
  }

  toggleAgree(): void {
    this.agree = !this.agree;
  }

  async getVerigyCode(): Promise<RepeatOutcome | void> {
    // Copied before the wait: the user can edit the field while the request is under way, and
    // `verifyPhone` must record the number that was really asked for.
    const phone = this.phone;
    // A pass slid before the tap goes with it: the server binds it to this code, and the login uses it.
    const id = await Verify.askCode(phone, this.captchaId);
    // The server's refusal says to slide first; once slid, the next tap sends the pass.
    if (id === CAPTCHA) {
      // The pass it sent (if any) is spent: slide again.
      if (this.captchaId !== 0) this.dropCaptcha();
      return CAPTCHA;
    }
    // A null id leaves the earlier `verifyId` and `verifyPhone` as they were.
    if (id === null) showNativeToast(SEND_CODE_FAILED, 'bottom');
    else
      runInAction(() => {
        // Code after an `await` runs outside the method's action, hence `runInAction`. Setting
        // both fields in one action means observers never see a new id beside an old number.
        this.verifyId = id;
        this.verifyPhone = phone;
      });
  }

  async repeatVerify(): Promise<RepeatOutcome> {
    // Repeats the verification already held rather than starting another, so a 'sent' outcome
    // changes no field here.
    const outcome = await Verify.repeatCode(this.verifyId, this.captchaId);
    if (outcome === CAPTCHA) {
      // With `captchaId` at 0 no pass went along, so nothing was spent and the slider stays as it
      // is.
      if (this.captchaId !== 0) this.dropCaptcha();
      return outcome;
    }
    if (outcome !== 'sent') showNativeToast(SEND_CODE_FAILED, 'bottom');
    // The server ended the verification: the next code tap asks for a new code.
    if (outcome === 'ended')
      runInAction(() => {
        // Clearing the pair makes `holdsCodeForPhone` false, and `refusal` reports a missing code
        // request until a new id arrives.
        this.verifyId = 0;
        this.verifyPhone = '';
      });
    return outcome;
  }

  /**
   * Trades the slider's proof for the server's own id. Until that id arrives `captchaId` stays
   * unchanged, so a login tapped in between is still refused if it was 0.
   */
  async onCaptchaSuccess(pass: CaptchaPass): Promise<void> {
    // The captcha's signature and token are left out of the log like every other secret.
    console.log('onSuccess', describeForLog({ sig: pass.sig, token: pass.token, sessionId: pass.sessionId }));
    const answer = await new HttpUtil().post(paths.verifyCaptcha, {
      data: { Sig: pass.sig, Token: pass.token, sessionId: pass.sessionId },
    });
    const id = answer === null ? null : readInteger(answer);
    // An id of 0 counts as a failure too, since 0 already stands for "not slid" in the other
    // checks.
    if (id === null || id === 0) {
      UserToast.error(TEXT.captchaFailed);
      // A slider left at "passed" without a pass could never be slid again.
      this.dropCaptcha();
      return;
    }
    runInAction(() => (this.captchaId = id));
  }

  /**
   * Only reports: the code is appended to the message, and neither the slider nor `captchaId` is
   * touched.
   */
  onCaptchaFailure(code: string): void {
    UserToast.error(TEXT.captchaFailed + code);
    console.log('onFailure');
    console.log('failCode: ', code);
  }

  onCaptchaError(code: string): void {
    UserToast.error(TEXT.captchaError + code);
    console.log('onError');
    console.log('errorCode: ', code);
  }

  /** The first check that fails, in the order the user is told about them. */
  get refusal(): string | null {
    // The order decides the message. With the box ticked and a legal number but nothing else done,
    // the user hears about the missing code request, not about the empty code or the slider.
    if (!this.agree) return TEXT.mustAgree;
    if (!Verify.isChinaPhoneLegal(this.phone)) return TEXT.badPhone;
    if (this.verifyId === 0) return TEXT.noVerifyId;
    // An empty field and "000000" both read as 0 and are refused alike.
    if (this.code === 0) return TEXT.noCode;
    if (this.captchaId === 0) return TEXT.noCaptcha;
    return null;
  }

  /** True once the user is logged in and the credentials are stored. */
  async login(): Promise<boolean> {
    const refusal = this.refusal;
    if (refusal !== null) {
      UserToast.error(refusal);
      return false;
    }
    // A second tap while the first login is on its way sends nothing.
    if (this.sending) return false;
    // Set before the first `await`, so a second tap finds it even if it comes before the request
    // has left. The `finally` clears it on every way out, a thrown error included.
    this.sending = true;
    try {
      const answer = await new HttpUtil().post<LoginAnswer>(paths.login, {
        data: { Phone: this.phone, VerifyId: this.verifyId, Code: this.code, CaptchaId: this.captchaId },
      });
      // No message is shown here for a null answer. The slider has to be passed again, while the
      // number, the code and `verifyId` stay for the next try.
      if (answer === null) {
        this.dropCaptcha();
        return false;
      }
      const id = readInteger(answer.Id);
      if (typeof answer !== 'object' || answer.Token === undefined || answer.Token === null || id === null) {
        UserToast.error(TEXT.badAnswer);
        this.dropCaptcha();
        return false;
      }
      // Awaited before the success message, so a true result means the save has finished. Without
      // a `Phone` in the answer the typed number is stored, and without a `RefreshToken` null is.
      await account.save({
        token: String(answer.Token),
        id,
        phone: answer.Phone === undefined || answer.Phone === null ? this.phone : String(answer.Phone),
        refreshToken: answer.RefreshToken === undefined || answer.RefreshToken === null ? null : String(answer.RefreshToken),
      });
      showNativeToast(TEXT.loggedIn, 'center');
      return true;
    } finally {
      this.sending = false;
    }
  }

  /** The user has to slide again. */
  dropCaptcha(): void {
    // The id and the slider go back together; resetting only one would leave a slider that
    // contradicts what `login` checks.
    this.captchaId = 0;
    this.captcha.reset();
  }

  /**
   * Runs when the screen unmounts. A login already sent is not cancelled: it still stores the
   * account, and `closed` tells `submit` to leave the page stack alone.
   */
  dispose(): void {
    this.closed = true;
    this.captcha.reset();
    this.countdown.dispose();
  }
}

export const Login = observer(function Login() {
  // The initializer function runs once per mount, so re-renders keep the same state object and the
  // effects below do not restart.
  const [state] = useState(() => new LoginState());
  const page = useMaybePage();
  const insets = useSafeAreaInsets();
  const { width } = useScreenSize();
  const [focus, setFocus] = useState<'phone' | 'code' | null>(null);
  // Takes the captcha's own width unless the screen is narrower: 320 wide leaves at most 320 - 48
  // = 272. Rows, slider and button all share it.
  const contentWidth = Math.min(CAPTCHA_WIDTH, width - 2 * SIDE);

  useEffect(() => () => state.dispose(), [state]);
  // The number typed so far comes back after a reload or an update; it goes once logged in.
  const draft = useRef<ReturnType<typeof keepDraft> | null>(null);
  useEffect(() => {
    // Only the number is kept, under `secret`; the SMS code is not part of the draft. Restored
    // text goes through `setPhone`, so it is cleaned like typed text.
    const kept = keepDraft(LOGIN_DRAFT, { secret: { phone: observedText(() => state.phone, (text) => state.setPhone(text)) } });
    draft.current = kept;
    return kept.stop;
  }, [state]);

  // A refused or failed login returns early, which keeps both the page and the draft.
  const submit = async () => {
    if (!(await state.login())) return;
    draft.current?.drop();
    // Logged in even when the user closed the screen meanwhile; only then is there nothing to close.
    if (!state.closed) page?.close('ok');
    notifyUserChanged();
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Pressable testID="login-close" role="button" aria-label="关闭" onPress={() => page?.close()} hitSlop={12} style={styles.close}>
          <Cross size={27} />
        </Pressable>
        <Txt style={styles.title}>{TEXT.title}</Txt>

        <View style={[styles.row, { width: contentWidth }, focus === 'phone' && styles.rowFocused]}>
          <PhoneIcon />
          <TxtInput
            testID="login-phone"
            style={styles.input}
            value={state.phone}
            onChangeText={(text) => state.setPhone(text)}
            placeholder={TEXT.phoneHint}
            placeholderTextColor={colors.statusGrey}
            keyboardType="number-pad"
            maxLength={PHONE_MAX}
            allowFontScaling={false}
            onFocus={() => setFocus('phone')}
            onBlur={() => setFocus(null)}
          />
        </View>

        <View style={[styles.row, { width: contentWidth }, focus === 'code' && styles.rowFocused]}>
          <ShieldIcon />
          <TxtInput
            testID="login-code"
            style={styles.input}
            value={state.codeText}
            onChangeText={(text) => state.setCode(text)}
            placeholder={TEXT.codeHint}
            placeholderTextColor={colors.statusGrey}
            keyboardType="number-pad"
            maxLength={CODE_MAX}
            allowFontScaling={false}
            onFocus={() => setFocus('code')}
            onBlur={() => setFocus(null)}
          />
          <CodeButton countdown={state.countdown} phone={state.phone} fontSize={14} testID="code-button" />
        </View>

        <View style={styles.captcha}>
          <SliderCaptcha
            appKey={config.captchaAppKey}
            scene="nc_login"
            language="cn"
            controller={state.captcha}
            width={contentWidth}
            onSuccess={(pass) => void state.onCaptchaSuccess(pass)}
            onFailure={(code) => state.onCaptchaFailure(code)}
            onError={(code) => state.onCaptchaError(code)}
          />
        </View>

        <Pressable
          testID="login-submit"
          accessibilityRole="button"
          onPress={() => void submit()}
          style={[styles.button, { width: contentWidth }, state.agree ? styles.buttonOn : styles.buttonOff]}
        >
          <Txt style={[styles.buttonText, { color: state.agree ? colors.white : colors.grey }]}>{TEXT.login}</Txt>
        </Pressable>
        {/* After the button in the scrolled column: at the foot of a tall screen, never over the button. */}
        <View style={styles.push} />
        <View style={styles.agreement}>
          <AgreeBox
            testID="login-agree"
            checked={state.agree}
            onToggle={() => state.toggleAgree()}
            label={`${TEXT.agreePrefix}${TEXT.service}${TEXT.and}${TEXT.privacy}`}
          />
          <Txt style={styles.agreementText}>
            {TEXT.agreePrefix}
            <Txt testID="login-link-service" role="link" style={styles.link} {...linkTarget('/agreement', () => nav.push('Service', undefined, { layer: 'outer' }))}>
              {TEXT.service}
            </Txt>
            {TEXT.and}
            <Txt testID="login-link-privacy" role="link" style={styles.link} {...linkTarget('/privacy', () => nav.push('PrivacyWeb', undefined, { layer: 'outer' }))}>
              {TEXT.privacy}
            </Txt>
          </Txt>
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * Drawn on a 24-unit grid and scaled to `size`: at 27 the 2-unit stroke comes out 2.25 wide.
 */
function Cross({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M5 5 L19 19 M19 5 L5 19" stroke={colors.black} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

function PhoneIcon() {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Rect x={6} y={2} width={12} height={20} rx={2.5} stroke={colors.brand} strokeWidth={2} fill="none" />
      <Path d="M10.5 18.5 H13.5" stroke={colors.brand} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * Two strokes without fill, the shield's outline and the tick inside it, so the page's background
 * shows through.
 */
function ShieldIcon() {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Path d="M12 2 L20 5 V11 C20 16 16.5 20 12 22 C7.5 20 4 16 4 11 V5 Z" stroke={colors.brand} strokeWidth={2} fill="none" />
      <Path d="M8 12 L11 15 L16 9" stroke={colors.brand} strokeWidth={2} fill="none" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * `content` and `push` both grow: on a tall screen `push` takes the spare height and moves the
 * agreement to the bottom, on a short one it shrinks to 16 and the column scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingHorizontal: SIDE, paddingBottom: 24 },
  push: { flexGrow: 1, minHeight: 16 },
  close: { marginTop: 12, width: 27, height: 27 },
  title: { marginTop: 28, marginBottom: 28, fontSize: 26, fontWeight: 'bold', color: colors.black },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    marginBottom: 16,
  },
  rowFocused: { borderBottomColor: colors.primary },
  // The underline and the shared focus ring (util/focusRing) show the focus.
  input: { flex: 1, minWidth: 0, marginLeft: 10, fontSize: 16, color: colors.black, paddingVertical: 8, outlineStyle: 'none' } as object,
  captcha: { marginTop: 12 },
  button: { minHeight: 50, paddingVertical: 6, borderRadius: 4, marginTop: 28, alignItems: 'center', justifyContent: 'center' },
  buttonOn: { backgroundColor: colors.brand },
  buttonOff: { backgroundColor: colors.lightGrey },
  buttonText: { fontSize: 17 },
  // The check box's 44-wide target starts at the column's edge, its 16-pixel box inset in it.
  agreement: { marginLeft: -14, flexDirection: 'row', alignItems: 'center' },
  agreementText: { flex: 1, fontSize: 13, color: colors.textGrey },
  link: { color: colors.primary },
});

// The slider captcha as the login sees it. The stand-in here talks to the captcha service over
// HTTP; on phones the vendor's native view can take its place behind the same props.

/** What a passed slide reports; the login forwards it to the platform for the captcha id. */
export interface CaptchaPass {
  sig: string;
  /** The captcha session's own token, not the user's access token. */
  token: string;
  sessionId: string;
}

export interface SliderCaptchaProps {
  appKey: string;
  scene: string;
  language: 'cn';
  controller: CaptchaController;
  onSuccess(pass: CaptchaPass): void;
  /** The slide was judged and refused. */
  onFailure(code: string): void;
  /** The captcha could not be loaded or checked. */
  onError(code: string): void;
  /** Width of the track; the height stays 48. */
  width?: number;
  testID?: string;
}

/** Lets the screen put the captcha back to its initial state. */
export class CaptchaController {
  private target: (() => void) | null = null;

  /** The view binds itself; the returned function unbinds it. */
  attach(reset: () => void): () => void {
    this.target = reset;
    return () => {
      if (this.target === reset) this.target = null;
    };
  }

  reset(): void {
    this.target?.();
  }
}

import { makeObservable, observable, override } from 'mobx';
import { FormGet } from '@/get/entrust';
import { paths } from '@/util/api';
import { TextController } from '@/util/TextController';

export const NO_TEXT = '请写下你的留言';

// The message form: phone, code, text and the pictures the strip uploaded.
export class FeedbackGet extends FormGet {
  readonly textCtr = new TextController();
  /** Filled and emptied in place by the picture strip. */
  readonly imgList = observable.array<string>([]);

  protected readonly path = paths.feedbackCreate;
  protected readonly successText = '留言成功！';

  constructor() {
    super();
    makeObservable(this, { cleanData: override });
  }

  protected extraRefusal(): string | null {
    return this.textCtr.text === '' ? NO_TEXT : null;
  }

  protected body(): Record<string, unknown> {
    return {
      VerifyId: this.verifyId,
      Code: this.code,
      Text: this.textCtr.text,
      Phone: this.phoneCtr.text,
      Images: [...this.imgList],
    };
  }

  cleanData(): void {
    this.textCtr.clear();
    this.imgList.clear();
    super.cleanData();
  }
}

import { action, makeObservable, observable, override } from 'mobx';
import { FormGet } from '@/get/entrust';
import { paths } from '@/util/api';
import type { DraftParts } from '@/util/drafts';
import { TextController } from '@/util/TextController';
import { UserToast } from '@/widgets/Toast/UserToast';

export const NO_TEXT = '请写下你的留言';
/** The submit waits while picked pictures are still on their way. */
export const UPLOADING = '图片上传中，请稍候';

// The message form: phone, code, text and the pictures the strip uploaded.
export class FeedbackGet extends FormGet {
  readonly textCtr = new TextController();
  /** Filled and emptied in place by the picture strip. */
  readonly imgList = observable.array<string>([]);
  /** Set by the picture strip while picked pictures are on their way. */
  uploading = false;

  protected readonly path = paths.feedbackCreate;
  protected readonly successText = '留言成功！';
  protected readonly draftName = 'feedback';

  constructor() {
    super();
    makeObservable(this, { cleanData: override, uploading: observable, setUploading: action });
  }

  setUploading(uploading: boolean): void {
    this.uploading = uploading;
  }

  // The message goes with the pictures the user saw picked, not with the ones that are done so far.
  async submit(): Promise<void> {
    if (this.uploading) {
      UserToast.warning(UPLOADING);
      return;
    }
    return super.submit();
  }

  protected draftParts(): DraftParts {
    return { texts: { text: this.textCtr }, list: this.imgList };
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

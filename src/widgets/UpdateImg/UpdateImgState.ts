import { makeAutoObservable, runInAction } from 'mobx';
import { paths } from '@/util/api';
import { config } from '@/util/config';
import { fileSystem } from '@/util/fileSystem';
import { HttpUtil } from '@/util/http';
import { UserToast } from '@/widgets/Toast/UserToast';
import { PICK_LIMIT, type PickedPicture } from '@/widgets/UpdateImg/picker';
import { uploadPicture, type UploadResult } from '@/widgets/UpdateImg/upload';

export const PICTURE_TYPE = 'image/jpg';
/** Said when one pick holds more pictures than a pick may (the browser's picker has no limit). */
export const TOO_MANY_PICKED = `每次最多选择${PICK_LIMIT}张图片，已保留前${PICK_LIMIT}张`;

// The store's refusal of a token it no longer takes (expired, its quota used up).
const REFUSED = 498;

/** Sent ÷ total as a percentage with two decimals; 0 while the total is unknown. */
export function percentOf(sent: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.round((sent / total) * 100 * 100) / 100;
}

/** A percentage with at least one decimal: 37.5%, 100.0%. */
export function progressLabel(progress: number): string {
  return `${Number.isInteger(progress) ? progress.toFixed(1) : String(progress)}%`;
}

// The picture strip's state: the upload token, the running upload's progress, and whether a
// pick-and-upload sequence runs. The URL list belongs to the caller and is changed in place.
export class UpdateImgState {
  token = '';
  progress = 0;
  busy = false;
  /** Picked pictures are on their way: what the form would send is not what the user chose yet. */
  uploading = false;
  /** Set when the strip has gone: a running sequence must not touch it, nor send anything, any more. */
  closed = false;
  // One token request at a time: a pick while the first one is on its way waits for it.
  private tokenRequest: Promise<void> | null = null;
  // A token the store refused is renewed once; one refused again right after its renewal is not
  // the token's fault (a file of the wrong kind, say), so the next refusal is told, not renewed.
  private renewable = true;

  constructor(
    readonly imgList: string[],
    private readonly pick: () => Promise<PickedPicture[] | null>,
    private readonly onUploading: (uploading: boolean) => void = () => undefined,
  ) {
    makeAutoObservable<UpdateImgState, 'pick' | 'onUploading' | 'tokenRequest' | 'renewable'>(this, {
      imgList: false,
      // Stryker disable next-line BooleanLiteral: no observer reads it; observable or not, nothing tells
      pick: false,
      // Stryker disable next-line BooleanLiteral: no observer reads it; observable or not, nothing tells
      onUploading: false,
      // Stryker disable next-line BooleanLiteral: no observer reads it; observable or not, nothing tells
      tokenRequest: false,
      // Stryker disable next-line BooleanLiteral: no observer reads it; observable or not, nothing tells
      renewable: false,
    });
  }

  getToken(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.tokenRequest ??= (async () => {
      try {
        const answer = await new HttpUtil().get<{ Token?: unknown }>(paths.uploadToken);
        const token = answer?.Token;
        if (typeof token === 'string' && token !== '' && !this.closed) runInAction(() => (this.token = token));
      } finally {
        this.tokenRequest = null;
      }
    })();
    return this.tokenRequest;
  }

  /** A tap on the add tile: ignored while a sequence runs. */
  async loadAssets(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.run();
    } finally {
      runInAction(() => (this.busy = false));
      this.setUploading(false);
    }
  }

  private async run(): Promise<void> {
    let pictures = await this.pick();
    if (pictures === null || this.closed) return;
    if (pictures.length > PICK_LIMIT) {
      UserToast.warning(TOO_MANY_PICKED);
      pictures = pictures.slice(0, PICK_LIMIT);
    }
    if (pictures.length > 0) this.setUploading(true);
    for (const picture of pictures) {
      if (this.closed) return;
      const name = fileSystem.available ? fileSystem.fileName(picture.uri) : (picture.fileName ?? fileSystem.fileName(picture.uri));
      let file;
      try {
        file = await fileSystem.formFile(picture.uri, name, PICTURE_TYPE);
      } catch (e) {
        // Stryker disable next-line StringLiteral: a log text
        console.log('读取图片失败：', String(e));
        continue;
      }
      if (this.closed) return;
      const result = await this.upload(file, name);
      if (result === null) return;
      if (result.kind !== 'answer') continue;
      const key = result.body.key;
      if (typeof key !== 'string' || key === '') {
        // An answer without a key is no picture.
        // Stryker disable next-line StringLiteral: a log text
        console.log('上传结果没有key，跳过');
        continue;
      }
      this.renewable = true;
      runInAction(() => {
        this.imgList.push(config.ossPictureURL + key);
        this.progress = 0;
      });
    }
  }

  /** One picture up, renewing a token the store refused; null once the strip has closed. */
  private async upload(file: Parameters<typeof uploadPicture>[0], name: string): Promise<UploadResult | null> {
    if (this.token === '') await this.getToken();
    if (this.closed) return null;
    const onProgress = (sent: number, total: number) => {
      if (!this.closed) this.setProgress(percentOf(sent, total));
    };
    const first = await uploadPicture(file, name, this.token, onProgress, this.renewable ? [REFUSED] : []);
    if (this.closed) return null;
    if (first.kind !== 'refused') return first;
    // Stryker disable next-line StringLiteral: a log text
    console.log('上传凭证被拒，重新获取');
    this.renewable = false;
    runInAction(() => (this.token = ''));
    await this.getToken();
    if (this.closed) return null;
    const again = await uploadPicture(file, name, this.token, onProgress);
    return this.closed ? null : again;
  }

  setProgress(progress: number): void {
    this.progress = progress;
  }

  private setUploading(uploading: boolean): void {
    if (this.uploading === uploading) return;
    this.uploading = uploading;
    this.onUploading(uploading);
  }

  remove(index: number): void {
    this.imgList.splice(index, 1);
  }

  close(): void {
    this.closed = true;
    this.setUploading(false);
  }
}

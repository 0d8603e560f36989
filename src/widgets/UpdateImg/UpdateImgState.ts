import { makeAutoObservable, runInAction } from 'mobx';
import { paths } from '@/util/api';
import { config } from '@/util/config';
import { fileSystem } from '@/util/fileSystem';
import { HttpUtil } from '@/util/http';
import type { PickedPicture } from '@/widgets/UpdateImg/picker';
import { uploadPicture } from '@/widgets/UpdateImg/upload';

export const PICTURE_TYPE = 'image/jpg';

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
  /** Set when the strip has gone: a running sequence must not touch it any more. */
  closed = false;

  constructor(
    readonly imgList: string[],
    private readonly pick: () => Promise<PickedPicture[] | null>,
  ) {
    makeAutoObservable<UpdateImgState, 'pick'>(this, { imgList: false, pick: false });
  }

  async getToken(): Promise<void> {
    const answer = await new HttpUtil().get<{ Token?: unknown }>(paths.uploadToken);
    const token = answer?.Token;
    if (typeof token === 'string' && token !== '') runInAction(() => (this.token = token));
  }

  /** A tap on the add tile: ignored while a sequence runs. */
  async loadAssets(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.run();
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  private async run(): Promise<void> {
    const pictures = await this.pick();
    if (pictures === null || this.closed) return;
    for (const picture of pictures) {
      if (this.closed) return;
      const name = fileSystem.available ? fileSystem.fileName(picture.uri) : (picture.fileName ?? fileSystem.fileName(picture.uri));
      let file;
      try {
        file = await fileSystem.formFile(picture.uri, name, PICTURE_TYPE);
      } catch (e) {
        console.log('读取图片失败：', String(e));
        continue;
      }
      if (this.token === '') await this.getToken();
      const answer = await uploadPicture(file, name, this.token, (sent, total) => {
        if (!this.closed) this.setProgress(percentOf(sent, total));
      });
      if (this.closed) return;
      const key = answer?.key;
      if (typeof key !== 'string' || key === '') {
        // An answer without a key is no picture; the failure was reported if there was one.
        if (answer !== null) console.log('上传结果没有key，跳过');
        continue;
      }
      runInAction(() => {
        this.imgList.push(config.ossPictureURL + key);
        this.progress = 0;
      });
    }
  }

  setProgress(progress: number): void {
    this.progress = progress;
  }

  remove(index: number): void {
    this.imgList.splice(index, 1);
  }

  close(): void {
    this.closed = true;
  }
}

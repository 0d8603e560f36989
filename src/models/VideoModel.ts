// One customer story ("客户见证"): a short video of a customer's shop.
export class VideoModel {
  constructor(
    readonly id: number,
    /** Path of the video file, relative to the CDN base URL; may be empty. */
    readonly video?: string,
    readonly title?: string,
    readonly industry?: string,
    readonly kind?: string,
  ) {}

  /** A story object of the server, or null when "Id" is not an integer or a text field is not a text. */
  static fromJson(json: unknown): VideoModel | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const map = json as Record<string, unknown>;
    if (typeof map.Id !== 'number' || !Number.isInteger(map.Id)) return null;
    const texts = [map.Video, map.Title, map.Industry, map.Kind];
    if (texts.some((v) => v !== undefined && v !== null && typeof v !== 'string')) return null;
    const [video, title, industry, kind] = texts.map((v) => (v ?? undefined) as string | undefined);
    return new VideoModel(map.Id, video, title, industry, kind);
  }

  toJson(): { Id: number; Video: string | null; Title: string | null; Industry: string | null; Kind: string | null } {
    return {
      Id: this.id,
      Video: this.video ?? null,
      Title: this.title ?? null,
      Industry: this.industry ?? null,
      Kind: this.kind ?? null,
    };
  }

  /**
   * The stories of a "/store/case/customer/story" answer (a table whose rows are story objects, so
   * not a table of lists), or null when the answer is no table. No "Contents" is an empty page;
   * elements that are not stories are left out.
   */
  static pageFrom(answer: unknown): VideoModel[] | null {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
    const contents = (answer as { Contents?: unknown }).Contents;
    if (contents !== undefined && contents !== null && !Array.isArray(contents)) return null;
    return VideoModel.listFrom(contents ?? undefined);
  }

  /** The stories of a page's "Contents"; elements that are not stories are left out. */
  static listFrom(contents: readonly unknown[] | undefined): VideoModel[] {
    const out: VideoModel[] = [];
    for (const element of contents ?? []) {
      const story = VideoModel.fromJson(element);
      if (story) out.push(story);
    }
    return out;
  }
}

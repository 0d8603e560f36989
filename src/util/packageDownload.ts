// What both package installers share. A twin cannot import its own module name: on Android that
// name resolves to the Android file itself.

/** The downloader's status codes; 3 is a finished download. */
export const DOWNLOAD_STATUS = { running: 2, complete: 3, failed: 4, cancelled: 5 } as const;

export interface DownloadEvent {
  /** 0..100 */
  percent: number;
  /** Bytes per second. */
  speed: number;
  /** Expected seconds left, or -1 while unknown. */
  remaining: number;
  status: number;
}

export interface PackageInstaller {
  readonly available: boolean;
  /** What the feature shows instead when the installer is absent. */
  readonly unavailableText: string;
  /** Starts the download of `url`; resolves true when accepted. Installation is asked for once it completes. */
  downloadAndInstall(url: string, fileName: string): Promise<boolean>;
  /** Progress events of the running download; returns the unsubscribe. */
  onProgress(listener: (event: DownloadEvent) => void): () => void;
  cancel(): void;
}

export const UNAVAILABLE_TEXT = '当前设备不支持安装更新包';

// The Android package downloader and installer. iOS updates through the App Store and the
// browser cannot install anything, so here it is absent and says so.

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

export const packageInstaller: PackageInstaller = {
  available: false,
  unavailableText: UNAVAILABLE_TEXT,
  async downloadAndInstall(): Promise<boolean> {
    return false;
  },
  onProgress(): () => void {
    return () => {};
  },
  cancel(): void {},
};

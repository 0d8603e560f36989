/*
 * Fetches an update package into the cache, reports progress to subscribers and opens the finished
 * file in the system installer. The shared `task` marks the download that counts: a new start or a
 * cancel replaces it, and the completion handlers compare against it before reporting how a
 * download ended. Listeners are kept apart from it, so one subscription carries over to later
 * downloads.
 */
import { cacheDirectory, createDownloadResumable, getContentUriAsync, type DownloadResumable } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import { safeFileName, trustedPackageUrl } from '@/util/packageSource';
import { DOWNLOAD_STATUS, UNAVAILABLE_TEXT, type DownloadEvent, type PackageInstaller } from '@/util/packageDownload';

export { DOWNLOAD_STATUS, UNAVAILABLE_TEXT, type DownloadEvent, type PackageInstaller } from '@/util/packageDownload';

/**
 * Lets the installer, which is another app, read the content URI it is handed.
 */
const FLAG_GRANT_READ_URI_PERMISSION = 1;
const listeners = new Set<(event: DownloadEvent) => void>();
let task: DownloadResumable | null = null;

function emit(event: DownloadEvent): void {
  for (const listener of listeners) listener(event);
}

// Downloads into the app's cache and hands the file to the system installer, which refuses a
// package not signed like the installed app.
export const packageInstaller: PackageInstaller = {
  available: true,
  unavailableText: UNAVAILABLE_TEXT,

  // True means only that the download was started: the chain below is not awaited, and its outcome
  // reaches callers through the listeners.
  async downloadAndInstall(url: string, fileName: string): Promise<boolean> {
    if (!trustedPackageUrl(url)) {
      console.log('安装包地址不可信，已拒绝下载');
      return false;
    }
    task?.cancelAsync().catch(() => {});
    const target = `${cacheDirectory}${safeFileName(fileName)}.apk`;
    const started = Date.now();
    task = createDownloadResumable(url, target, {}, ({ totalBytesWritten, totalBytesExpectedToWrite }) => {
      // The floor avoids a division by zero when bytes arrive within the starting millisecond.
      const seconds = Math.max((Date.now() - started) / 1000, 0.001);
      const speed = totalBytesWritten / seconds;
      const total = totalBytesExpectedToWrite > 0 ? totalBytesExpectedToWrite : 0;
      // With 3,000,000 of 12,000,000 bytes after 2 s: 25 percent, speed 1,500,000, 6 s remaining.
      // An unknown total gives 0 percent and -1.
      emit({
        percent: total ? Math.min(Math.floor((totalBytesWritten / total) * 100), 100) : 0,
        speed: Math.round(speed),
        remaining: total && speed > 0 ? Math.round((total - totalBytesWritten) / speed) : -1,
        status: DOWNLOAD_STATUS.running,
      });
    });
    const current = task;
    current
      .downloadAsync()
      .then(async (result) => {
        if (task !== current) return;
        // An HTTP error still resolves, with the error page as the file, so the status decides.
        if (!result || result.status < 200 || result.status >= 300) {
          emit({ percent: 0, speed: 0, remaining: -1, status: DOWNLOAD_STATUS.failed });
          return;
        }
        emit({ percent: 100, speed: 0, remaining: 0, status: DOWNLOAD_STATUS.complete });
        const contentUri = await getContentUriAsync(result.uri);
        await startActivityAsync('android.intent.action.VIEW', {
          data: contentUri,
          type: 'application/vnd.android.package-archive',
          flags: FLAG_GRANT_READ_URI_PERMISSION,
        });
      })
      .catch((e: unknown) => {
        console.log('安装包下载失败：', e);
        // Also reached when opening the installer fails, so a failed event can follow the complete
        // one.
        if (task === current) emit({ percent: 0, speed: 0, remaining: -1, status: DOWNLOAD_STATUS.failed });
      });
    return true;
  },

  onProgress(listener: (event: DownloadEvent) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  cancel(): void {
    const current = task;
    // Cleared before cancelling, so that the handlers of this download find another `task` and add
    // no second end event.
    task = null;
    current?.cancelAsync().catch(() => {});
    if (current) emit({ percent: 0, speed: 0, remaining: -1, status: DOWNLOAD_STATUS.cancelled });
  },
};

import { UNAVAILABLE_TEXT, type PackageInstaller } from '@/util/packageDownload';

export { DOWNLOAD_STATUS, UNAVAILABLE_TEXT, type DownloadEvent, type PackageInstaller } from '@/util/packageDownload';

// The Android package downloader and installer. iOS updates through the App Store and the
// browser cannot install anything, so here it is absent and says so.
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

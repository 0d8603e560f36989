import { cdn } from '@/util/api';
import { packageInstaller } from '@/util/packageInstaller';
import { showCustomDialog, type DialogHandle } from '@/widgets/Dialog/CustomDialog';
import { UserToast } from '@/widgets/Toast/UserToast';
import type { VersionAnswer } from '@/widgets/UpDataAPP/appUpgrade';
import { UpgradeDialog } from '@/widgets/UpDataAPP/UpgradeDialog';
import { createElement } from 'react';

export const PACKAGE_FILE_NAME = '系统后台';
export const DOWNLOAD_FAILED = '安装包下载失败，请稍后重试';

// Android: download the package from the CDN with progress; the installer asks the user once it
// is complete. Where there is no installer (the browser) the user is told so.
export async function startUpgrade(answer: VersionAnswer): Promise<void> {
  if (!packageInstaller.available) {
    UserToast.warning(packageInstaller.unavailableText);
    return;
  }
  const accepted = await packageInstaller.downloadAndInstall(cdn(answer.Url), PACKAGE_FILE_NAME);
  if (!accepted) {
    UserToast.error(DOWNLOAD_FAILED);
    return;
  }
  let handle: DialogHandle | null = null;
  const close = () => handle?.close();
  handle = showCustomDialog(
    {
      title: '',
      content: createElement(UpgradeDialog, {
        onFinished: close,
        onFailed: () => {
          close();
          UserToast.error(DOWNLOAD_FAILED);
        },
      }),
      height: 330,
      confirmText: '取消下载',
      cancelText: '',
      showCancel: false,
      dismissOnOutside: false,
      // The only way out besides the end of the download.
      confirmCallback: () => packageInstaller.cancel(),
      testID: 'upgrade-download',
      confirmTestID: 'upgrade-download-cancel',
    },
    { barrierDismissible: false },
  );
}

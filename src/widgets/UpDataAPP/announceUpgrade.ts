import type { VersionAnswer } from '@/widgets/UpDataAPP/appUpgrade';

/**
 * The notice of a newer version, with its code fetched only when there is one: the notice, its
 * download dialog and the installer are not on the way to the home screen.
 */
export function announceUpgrade(answer: VersionAnswer): void {
  import('@/widgets/UpDataAPP/UpgradeNotice').then(
    (m) => m.showUpgradeNotice(answer),
    (e: unknown) => console.log('升级提示加载失败：' + String(e)),
  );
}

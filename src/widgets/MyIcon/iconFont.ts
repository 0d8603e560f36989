import { loadAsync } from 'expo-font';
import { ICON_FONT_FAMILY } from '@/widgets/MyIcon/iconNames';

let loading: Promise<void> | null = null;

/**
 * Loads the icon font once; settles when it is there or has failed (icons then draw as blanks).
 * Started at launch and awaited only by the first page that shows icons, not by the start picture.
 */
export function loadIconFont(): Promise<void> {
  loading ??= loadAsync({ [ICON_FONT_FAMILY]: require('../../../assets/fonts/myIcon.ttf') }).catch((e: unknown) => {
    console.log('图标字体加载失败：', e);
  });
  return loading;
}

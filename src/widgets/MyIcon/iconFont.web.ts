import { ICON_FONT_FAMILY } from '@/widgets/MyIcon/iconNames';

let loading: Promise<void> | null = null;

/**
 * Loads the icon font once; settles when it is there or has failed (icons then draw as blanks).
 * The browser loads it itself (FontFace, the address the build gives the file): the font
 * library and its asset resolver stay off the first path.
 */
export function loadIconFont(): Promise<void> {
  loading ??= (async () => {
    const address: unknown = require('../../../assets/fonts/myIcon.ttf');
    if (typeof address !== 'string') throw new Error('图标字体地址未知');
    // A browser without the font API draws the icons as the page's CSS finds them.
    if (typeof FontFace === 'undefined') return;
    const face = new FontFace(ICON_FONT_FAMILY, `url(${JSON.stringify(address)})`);
    document.fonts.add(face);
    await face.load();
  })().catch((e: unknown) => {
    console.log('图标字体加载失败：', e);
  });
  return loading;
}

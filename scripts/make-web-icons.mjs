// Makes the web app's icons and the start picture's WebP twin from the app's own images.
// Run once after the app icon or the start picture changes (needs ffmpeg with libwebp):
//   node scripts/make-web-icons.mjs  →  public/icons/*.png, assets/images/start_screen.webp
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ICON = join(ROOT, 'assets', 'images', 'icon.png');
const OUT = join(ROOT, 'public', 'icons');
// The theme's primary red, the icon's own ground.
const GROUND = '0xEC4C46';

const ffmpeg = (...args) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

mkdirSync(OUT, { recursive: true });
for (const size of [192, 512]) {
  ffmpeg('-i', ICON, '-vf', `scale=${size}:${size}:flags=lanczos`, join(OUT, `icon-${size}.png`));
}
// Maskable and Apple's: square and opaque (the platform cuts its own shape); the mark already
// lies within the middle 60 %, inside the safe circle.
for (const [name, size] of [['maskable-512', 512], ['apple-touch-icon', 180]]) {
  ffmpeg(
    '-f', 'lavfi', '-i', `color=c=${GROUND}:s=${size}x${size}`,
    '-i', ICON,
    '-filter_complex', `[1:v]scale=${size}:${size}:flags=lanczos[m];[0:v][m]overlay=0:0:format=auto,format=rgb24`,
    '-frames:v', '1', join(OUT, `${name}.png`),
  );
}
// The start picture for browsers that take WebP: about an eighth of the JPEG, no visible loss.
ffmpeg('-i', join(ROOT, 'assets', 'images', 'start_screen.jpg'), '-c:v', 'libwebp', '-quality', '70', '-compression_level', '6', join(ROOT, 'assets', 'images', 'start_screen.webp'));

// The page draws the start picture itself, under names that change with the picture, so both
// can be cached for good.
const INDEX = join(ROOT, 'public', 'index.html');
let html = readFileSync(INDEX, 'utf8');
for (const [ext, file] of [['webp', 'start_screen.webp'], ['jpg', 'start_screen.jpg']]) {
  const data = readFileSync(join(ROOT, 'assets', 'images', file));
  const name = `start-${createHash('sha256').update(data).digest('hex').slice(0, 16)}.${ext}`;
  for (const old of readdirSync(join(ROOT, 'public'))) if (old.startsWith('start-') && old.endsWith(`.${ext}`)) rmSync(join(ROOT, 'public', old));
  writeFileSync(join(ROOT, 'public', name), data);
  html = html.replace(new RegExp(`/start-[0-9a-f]{16}\\.${ext}`), `/${name}`);
}
writeFileSync(INDEX, html);

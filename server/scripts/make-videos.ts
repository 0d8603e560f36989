// Renders the customer-story demo videos (a slow pan along a street of the lettered shop fronts) and their
// covers (the first frame with a play mark) into server/media/video. Needs ffmpeg with libx264 and the
// fonts of make-shop-photos.ts; the outputs are committed, so CI never runs this. One encoder thread keeps
// a rerun byte for byte the same.
// Run: node --import tsx server/scripts/make-videos.ts
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { shopPhoto } from '../src/pictures';
import { STORY_VIDEOS, storyFronts } from '../src/seed';
import { renderSvg } from './make-shop-photos';

const W = 480;
const H = 360;
const FPS = 24;
const SECONDS = 5;
const OUT = join(__dirname, '..', 'media', 'video');

function street(fronts: number[]): { data: Uint8Array; width: number } {
  const width = W * fronts.length;
  const data = new Uint8Array(width * H * 4);
  fronts.forEach((n, k) => {
    const img = jpeg.decode(shopPhoto(n), { useTArray: true, formatAsRGBA: true });
    for (let y = 0; y < H; y++) data.set(img.data.subarray(y * W * 4, (y + 1) * W * 4), (y * width + k * W) * 4);
  });
  return { data, width };
}

function frame(s: { data: Uint8Array; width: number }, i: number, total: number): Buffer {
  const out = Buffer.alloc(W * H * 4);
  const t = i / (total - 1);
  const eased = t * t * (3 - 2 * t);
  const x0 = Math.round(eased * (s.width - W));
  // Starts at full light, so the first frame makes a good thumbnail; fades out at the end.
  const fade = Math.min(1, (total - 1 - i) / 8);
  for (let y = 0; y < H; y++) {
    const src = s.data.subarray((y * s.width + x0) * 4, (y * s.width + x0 + W) * 4);
    for (let p = 0; p < W * 4; p += 4) {
      const o = y * W * 4 + p;
      out[o] = src[p] * fade;
      out[o + 1] = src[p + 1] * fade;
      out[o + 2] = src[p + 2] * fade;
      out[o + 3] = 255;
    }
  }
  return out;
}

/**
 * The first frame with a play mark on the shop windows, below the sign. The stories grid stretches the
 * 4:3 frame into a card about as high as it is wide, so the mark is drawn wide to look round there.
 */
function cover(f: Buffer): Buffer {
  const first = jpeg.encode({ data: f, width: W, height: H }, 95).data.toString('base64');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
<image href="data:image/jpeg;base64,${first}" width="${W}" height="${H}"/>
<g transform="translate(${W / 2} ${Math.round(H * 0.73)}) scale(1.44 1)">
<circle r="32" fill="#000" fill-opacity="0.45" stroke="#fff" stroke-width="3"/>
<path d="M-10 -15 L16 0 L-10 15 Z" fill="#fff"/>
</g>
</svg>`;
  const img = renderSvg(svg);
  return jpeg.encode({ data: img.pixels, width: img.width, height: img.height }, 78).data;
}

async function render(index: number): Promise<void> {
  const s = street(storyFronts(index));
  const total = FPS * SECONDS;
  const file = join(OUT, `story-${index}.mp4`);
  const ff = spawn(
    'ffmpeg',
    ['-loglevel', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${W}x${H}`, '-r', String(FPS), '-i', '-', '-c:v', 'libx264', '-preset', 'slow', '-crf', '32', '-threads', '1', '-fflags', '+bitexact', '-flags:v', '+bitexact', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  const done = new Promise<void>((resolve, reject) => ff.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited ${code}`)))));
  for (let i = 0; i < total; i++) {
    const f = frame(s, i, total);
    if (i === 0) writeFileSync(join(OUT, `story-${index}.jpg`), cover(f));
    if (!ff.stdin.write(f)) await new Promise((r) => ff.stdin.once('drain', r));
  }
  ff.stdin.end();
  await done;
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  for (let i = 1; i <= STORY_VIDEOS; i++) {
    await render(i);
    console.log(`story-${i}.mp4`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

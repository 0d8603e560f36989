// Whether an uploaded picture really decodes, within bounds: whoever shows it (the app, a browser,
// this server) must not be handed a bomb that takes gigabytes once decoded.
import { createInflate } from 'node:zlib';
import sharp from 'sharp';
import { MAX_PICTURE_PIXELS, type Sniffed } from './sniff';

/** The most memory a picture may take decoded: a 108-megapixel camera's RGB picture fits, with room. */
export const MAX_DECODED_BYTES = 400 * 1024 * 1024;

sharp.cache(false);

const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

interface PngLayout {
  width: number;
  height: number;
  bitsPerPixel: number;
  interlaced: boolean;
  data: Buffer[];
}

function pngLayout(b: Buffer): PngLayout | null {
  const depth = b[24];
  const channels = PNG_CHANNELS[b[25]];
  if (channels === undefined || ![1, 2, 4, 8, 16].includes(depth)) return null;
  const data: Buffer[] = [];
  for (let i = 8; i + 12 <= b.length; ) {
    const len = b.readUInt32BE(i);
    const type = b.toString('ascii', i + 4, i + 8);
    if (i + 12 + len > b.length) return null;
    if (type === 'IDAT') data.push(b.subarray(i + 8, i + 8 + len));
    if (type === 'IEND') break;
    i += 12 + len;
  }
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), bitsPerPixel: depth * channels, interlaced: b[28] === 1, data };
}

/** The exact size of a PNG's inflated data: one filter byte and the packed pixels per row, per pass. */
function pngRawSize(p: PngLayout): number {
  const rows = (w: number, h: number) => (w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * p.bitsPerPixel) / 8)));
  if (!p.interlaced) return rows(p.width, p.height);
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  return passes.reduce((sum, [x0, y0, dx, dy]) => sum + rows(Math.ceil((p.width - x0) / dx), Math.ceil((p.height - y0) / dy)), 0);
}

/** Inflates a PNG's data without keeping it, stopping as soon as it runs past what its header allows. */
function inflatesWithin(parts: Buffer[], limit: number): Promise<boolean> {
  return new Promise((done) => {
    const inflate = createInflate();
    let total = 0;
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      inflate.destroy();
      done(ok);
    };
    inflate.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (total > limit) finish(false);
    });
    // Short data is left to the decoder below; only running past the bound is a bomb.
    inflate.on('end', () => finish(true));
    inflate.on('error', () => finish(false));
    for (const part of parts) inflate.write(part);
    inflate.end();
  });
}

function bytesPerPixel(b: Buffer, p: Sniffed): number {
  if (p.type === 'png') {
    const channels = PNG_CHANNELS[b[25]] ?? 4;
    return channels * (b[24] === 16 ? 2 : 1);
  }
  // Decoders hand a JPEG out as RGB, a WebP as RGBA.
  return p.type === 'jpg' ? 3 : 4;
}

/** Why the picture is refused, or null when it decodes within bounds. */
export async function checkDecodes(b: Buffer, p: Sniffed): Promise<string | null> {
  if (p.width * p.height * bytesPerPixel(b, p) > MAX_DECODED_BYTES) return '图片尺寸过大，请换一张图片';
  if (p.type === 'png') {
    const layout = pngLayout(b);
    if (layout === null || layout.data.length === 0) return '图片已损坏，请换一张图片';
    if (!(await inflatesWithin(layout.data, pngRawSize(layout)))) return '图片已损坏，请换一张图片';
  }
  try {
    // A full decode, streamed into a thumbnail, so its memory stays small whatever the size.
    await sharp(b, { limitInputPixels: MAX_PICTURE_PIXELS, sequentialRead: true, failOn: 'error' }).resize(64, 64, { fit: 'inside' }).raw().toBuffer();
  } catch {
    return '图片已损坏，请换一张图片';
  }
  return null;
}

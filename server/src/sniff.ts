// Recognises real JPEG, PNG and WebP files by their structure, not by their name or declared type.
import { crc32 } from './raster';

export type ImageType = 'jpg' | 'png' | 'webp';

export interface Sniffed {
  type: ImageType;
  /** The picture size its header declares. */
  width: number;
  height: number;
}

export function sniffImage(b: Buffer): Sniffed | null {
  return png(b) ?? jpeg(b) ?? webp(b);
}

function png(b: Buffer): Sniffed | null {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 33 || !sig.every((v, i) => b[i] === v)) return null;
  // The first chunk must be a well-formed IHDR with a non-empty picture.
  if (b.readUInt32BE(8) !== 13 || b.toString('ascii', 12, 16) !== 'IHDR') return null;
  const width = b.readUInt32BE(16);
  const height = b.readUInt32BE(20);
  if (width === 0 || height === 0) return null;
  return crc32(b, 12, 29) === b.readUInt32BE(29) ? { type: 'png', width, height } : null;
}

function jpeg(b: Buffer): Sniffed | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return null;
  // Walk the marker segments up to a frame header that names a picture size.
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    const len = b.readUInt16BE(i + 2);
    if (len < 2 || i + 2 + len > b.length) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (len < 8) return null;
      const height = b.readUInt16BE(i + 5);
      const width = b.readUInt16BE(i + 7);
      return height > 0 && width > 0 ? { type: 'jpg', width, height } : null;
    }
    if (marker === 0xda || marker === 0xd9) return null;
    i += 2 + len;
  }
  return null;
}

function webp(b: Buffer): Sniffed | null {
  if (b.length < 30 || b.toString('ascii', 0, 4) !== 'RIFF' || b.toString('ascii', 8, 12) !== 'WEBP') return null;
  const size = b.readUInt32LE(4);
  if (size + 8 > b.length + 1 || size < 12) return null;
  const chunk = b.toString('ascii', 12, 16);
  let width = 0;
  let height = 0;
  if (chunk === 'VP8 ') {
    // A key frame: start code 9d 01 2a, then 14-bit width and height.
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    width = b.readUInt16LE(26) & 0x3fff;
    height = b.readUInt16LE(28) & 0x3fff;
  } else if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = b.readUInt32LE(21);
    width = (bits & 0x3fff) + 1;
    height = ((bits >>> 14) & 0x3fff) + 1;
  } else if (chunk === 'VP8X') {
    width = b.readUIntLE(24, 3) + 1;
    height = b.readUIntLE(27, 3) + 1;
  } else return null;
  return width > 0 && height > 0 ? { type: 'webp', width, height } : null;
}

/** Sizes no camera or screen gives: the decoder of whoever shows such a picture would give up or run out of memory. */
export const MAX_PICTURE_SIDE = 30_000;
export const MAX_PICTURE_PIXELS = 150_000_000;

export function plausibleSize(p: Sniffed): boolean {
  return p.width <= MAX_PICTURE_SIDE && p.height <= MAX_PICTURE_SIDE && p.width * p.height <= MAX_PICTURE_PIXELS;
}

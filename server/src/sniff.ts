// Recognises real JPEG, PNG and WebP files by their structure, not by their name or declared type.
import { crc32 } from './raster';

export type ImageType = 'jpg' | 'png' | 'webp';

export function sniffImage(b: Buffer): ImageType | null {
  if (isPng(b)) return 'png';
  if (isJpeg(b)) return 'jpg';
  if (isWebp(b)) return 'webp';
  return null;
}

function isPng(b: Buffer): boolean {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 33 || !sig.every((v, i) => b[i] === v)) return false;
  // The first chunk must be a well-formed IHDR with a non-empty picture.
  if (b.readUInt32BE(8) !== 13 || b.toString('ascii', 12, 16) !== 'IHDR') return false;
  if (b.readUInt32BE(16) === 0 || b.readUInt32BE(20) === 0) return false;
  return crc32(b, 12, 29) === b.readUInt32BE(29);
}

function isJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return false;
  // Walk the marker segments up to a frame header that names a picture size.
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return false;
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
    if (len < 2 || i + 2 + len > b.length) return false;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return len >= 8 && b.readUInt16BE(i + 5) > 0 && b.readUInt16BE(i + 7) > 0;
    if (marker === 0xda || marker === 0xd9) return false;
    i += 2 + len;
  }
  return false;
}

function isWebp(b: Buffer): boolean {
  if (b.length < 20 || b.toString('ascii', 0, 4) !== 'RIFF' || b.toString('ascii', 8, 12) !== 'WEBP') return false;
  const size = b.readUInt32LE(4);
  if (size + 8 > b.length + 1 || size < 12) return false;
  const chunk = b.toString('ascii', 12, 16);
  return chunk === 'VP8 ' || chunk === 'VP8L' || chunk === 'VP8X';
}

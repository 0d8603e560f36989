// Which uploaded bytes are a picture: PNG, JPEG and WebP told by their structure, and the sizes no
// camera gives. The files are made here, byte by byte, each one wrong in one place.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { crc32, encodePng } from '../src/raster';
import { plausibleSize, sniffImage } from '../src/sniff';

/**
 * The 33 bytes are the signature (8), the chunk's length (4) and type (4), 13 bytes of body and
 * the check (4). Each option spoils one field and leaves the others consistent, so a refusal can
 * be put down to that field. `crc` is an offset added to the right check, not the check itself.
 */
function png(width: number, height: number, { length = 13, type = 'IHDR', crc = 0 } = {}): Buffer {
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
  b.writeUInt32BE(length, 8);
  b.write(type, 12, 'ascii');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  b.set([8, 6, 0, 0, 0], 24);
  // This has to come last, since the check covers bytes 12 to 28, the type and the body written
  // above. A changed type therefore still carries a matching check. `>>> 0` wraps the sum into 32
  // unsigned bits, because writeUInt32BE throws outside that range.
  b.writeUInt32BE((crc32(b, 12, 29) + crc) >>> 0, 29);
  return b;
}

/** One marker segment: FF, the marker, its length (itself included) and its body. */
function segment(marker: number, body: number[]): number[] {
  // A frame body of six bytes gives a length of 8, and an empty body gives 2, the least a
  // well-formed segment can state.
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** A frame header's body: precision, height, width, components. */
const frame = (width: number, height: number) => [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];

/**
 * No scan or end marker is added, so a case that needs one passes it among the parts.
 */
const jpeg = (...parts: number[][]) => Buffer.from([0xff, 0xd8, ...parts.flat()]);
/**
 * A segment that is no frame, with 14 bytes of body and so a stated length of 16. Put first, it
 * makes the reader step over it by that length to reach what follows.
 */
const app0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);

function webp(chunk: string, body: number[], { size = 0, length = 30 } = {}): Buffer {
  const b = Buffer.alloc(length);
  b.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first eight bytes, so 30 bytes state 22. A `size` of 0 stands for
  // that honest value. The cases below pin the limits for a 30-byte file: 12 and 23 pass, 11 and
  // 24 are refused.
  b.writeUInt32LE(size || length - 8, 4);
  b.write('WEBP', 8, 'ascii');
  b.write(chunk, 12, 'ascii');
  b.writeUInt32LE(length - 20, 16);
  b.set(body, 20);
  return b;
}

/** A VP8 key frame's tag, start code and sizes (the top two bits of each are a scale). */
const vp8 = (width: number, height: number) => [0x50, 0x01, 0x00, 0x9d, 0x01, 0x2a, width & 0xff, width >> 8, height & 0xff, height >> 8];
/** VP8L: its signature, then width - 1 and height - 1 in 14 bits each. */
function vp8l(width: number, height: number): number[] {
  // Both sizes share one 32-bit number, the width in the low 14 bits. For 16384 by 3 that is 16383
  // | (2 << 14) = 49151, written low byte first as ff bf 00 00. The largest pair fills 28 bits, so
  // the shift does not reach the sign bit.
  const bits = (width - 1) | ((height - 1) << 14);
  return [0x2f, bits & 0xff, (bits >>> 8) & 0xff, (bits >>> 16) & 0xff, (bits >>> 24) & 0xff];
}
/** VP8X: flags, then canvas width - 1 and height - 1 in three bytes each. */
const vp8x = (width: number, height: number) => [0, 0, 0, 0, (width - 1) & 0xff, ((width - 1) >> 8) & 0xff, (width - 1) >> 16, (height - 1) & 0xff, ((height - 1) >> 8) & 0xff, (height - 1) >> 16];

describe('telling a picture by its bytes', () => {
  // A whole file from the encoder, 3 by 2 pixels at four bytes each, next to the bare headers that
  // `png` makes.
  const picture = encodePng(3, 2, new Uint8Array(3 * 2 * 4).fill(200));
  // Works on a copy because `picture` serves several cases, and a byte changed in place would
  // spoil the others.
  const withByte = (b: Buffer, at: number, value: number) => {
    const copy = Buffer.from(b);
    copy[at] = value;
    return copy;
  };
  // Null means that no picture is recognised. Decoy segments hold a 1 by 1 frame body, so a reader
  // that takes the wrong marker for a frame shows itself by its size. In the scale case, 0xc000 |
  // 320 is stored as 49472 and has to come back as 320, which takes masking off the top two bits.
  // The JPEG cut to 11 bytes is one short of its 12: two for the start and ten for the segment.
  const cases: [string, Buffer, { type: string; width: number; height: number } | null][] = [
    ['a PNG', picture, { type: 'png', width: 3, height: 2 }],
    ['its header alone', png(640, 480), { type: 'png', width: 640, height: 480 }],
    ['a byte short of it', png(640, 480).subarray(0, 32), null],
    ['a signature wrong in its first byte', withByte(picture, 0, 0x88), null],
    ['a signature wrong in its last byte', withByte(picture, 7, 0x0b), null],
    ['a first chunk of another length', png(640, 480, { length: 14 }), null],
    ['a first chunk of another kind', png(640, 480, { type: 'IDAT' }), null],
    ['no width', png(0, 480), null],
    ['no height', png(640, 0), null],
    ['a header whose check does not match', png(640, 480, { crc: 1 }), null],

    ['a JPEG', jpeg(app0, segment(0xc0, frame(30, 20))), { type: 'jpg', width: 30, height: 20 }],
    ['a progressive one after fill bytes and markers without a body', Buffer.from([...jpeg([0xff, 0xff, 0xff, 0xd8, 0xff, 0xd0, 0xff, 0xd7, 0xff, 0x01]), ...segment(0xc2, frame(7, 9))]), { type: 'jpg', width: 7, height: 9 }],
    ['the last kind of frame', jpeg(segment(0xcf, frame(5, 6))), { type: 'jpg', width: 5, height: 6 }],
    ...[0xc4, 0xc8, 0xcc].map((marker): [string, Buffer, { type: string; width: number; height: number }] => [
      `a table (${marker.toString(16)}) shaped like a frame before the frame`,
      jpeg(segment(marker, frame(1, 1)), segment(0xc1, frame(40, 50))),
      { type: 'jpg', width: 40, height: 50 },
    ]),
    ['a segment just before the frame kinds', jpeg(segment(0xbf, frame(1, 1)), segment(0xc0, frame(2, 3))), { type: 'jpg', width: 2, height: 3 }],
    ['a segment just after them', jpeg(segment(0xd0 + 0x20, frame(1, 1)), segment(0xc0, frame(2, 3))), { type: 'jpg', width: 2, height: 3 }],
    // What follows the scan or the end is not this picture's.
    ['the scan before any frame', jpeg(app0, segment(0xda, frame(1, 1)), segment(0xc0, frame(30, 20))), null],
    ['the end before any frame', jpeg(app0, [0xff, 0xd9, 0, 2], segment(0xc0, frame(30, 20))), null],
    ['an empty segment before the frame', jpeg(segment(0xe1, []), segment(0xc0, frame(30, 20))), { type: 'jpg', width: 30, height: 20 }],
    ['a file that ends inside a marker', jpeg(app0, [0xff, 0xe0, 0x00]), null],
    ['no frame at all', jpeg(app0), null],
    ['a segment with a length below its own', jpeg([0xff, 0xe0, 0, 1], segment(0xc0, frame(30, 20))), null],
    ['a segment longer than the file', jpeg(segment(0xc0, frame(30, 20))).subarray(0, 11), null],
    ['a frame too short for its sizes', jpeg(segment(0xc0, [8, 0, 20, 0, 30])), null],
    ['a frame with no height', jpeg(segment(0xc0, frame(30, 0))), null],
    ['a frame with no width', jpeg(segment(0xc0, frame(0, 20))), null],
    ['a segment that does not start with FF', jpeg(app0, [0xfe, 0xe0, 0, 2], segment(0xc0, frame(30, 20))), null],
    ['a start that is not FF D8 FF', Buffer.from([0xff, 0xd8, 0xfe, 0xc0, ...segment(0xc0, frame(30, 20)).slice(2)]), null],
    ['a start wrong in its first byte', withByte(jpeg(segment(0xc0, frame(30, 20))), 0, 0xfe), null],
    ['a start wrong in its second byte', withByte(jpeg(segment(0xc0, frame(30, 20))), 1, 0xd9), null],
    ['three bytes', Buffer.from([0xff, 0xd8, 0xff]), null],

    ['a lossy WebP', webp('VP8 ', vp8(320, 200)), { type: 'webp', width: 320, height: 200 }],
    ['one with its scale bits set', webp('VP8 ', vp8(0xc000 | 320, 0x4000 | 200)), { type: 'webp', width: 320, height: 200 }],
    ['one with no width', webp('VP8 ', vp8(0, 200)), null],
    ['one with no height', webp('VP8 ', vp8(320, 0)), null],
    ...[23, 24, 25].map((at): [string, Buffer, null] => [`one with its start code wrong at ${at}`, withByte(webp('VP8 ', vp8(320, 200)), at, 0), null]),
    ['a lossless one', webp('VP8L', vp8l(16384, 3)), { type: 'webp', width: 16384, height: 3 }],
    ['a lossless one at the top of both sizes', webp('VP8L', vp8l(16384, 16384)), { type: 'webp', width: 16384, height: 16384 }],
    ['a lossless one without its signature', withByte(webp('VP8L', vp8l(10, 10)), 20, 0x2e), null],
    ['an extended one', webp('VP8X', vp8x(70_000, 3)), { type: 'webp', width: 70_000, height: 3 }],
    ['another chunk first', webp('VP8Y', vp8x(10, 10)), null],
    ['a RIFF that is no WebP', withByte(webp('VP8X', vp8x(10, 10)), 11, 0x51), null],
    ['no RIFF', withByte(webp('VP8X', vp8x(10, 10)), 3, 0x58), null],
    ['a WebP of 30 bytes', webp('VP8X', vp8x(10, 10), { length: 30 }), { type: 'webp', width: 10, height: 10 }],
    ['29 bytes', webp('VP8X', vp8x(10, 10)).subarray(0, 29), null],
    ['a size a padding byte past the end', webp('VP8X', vp8x(10, 10), { size: 23 }), { type: 'webp', width: 10, height: 10 }],
    ['a size two past the end', webp('VP8X', vp8x(10, 10), { size: 24 }), null],
    ['the least size a WebP has', webp('VP8X', vp8x(10, 10), { size: 12 }), { type: 'webp', width: 10, height: 10 }],
    ['a size below it', webp('VP8X', vp8x(10, 10), { size: 11 }), null],

    ['nothing', Buffer.alloc(0), null],
    ['text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), null],
  ];
  for (const [name, bytes, sniffed] of cases) {
    // The strict deepEqual compares the whole object, so a missing or an additional field fails as
    // well as a wrong size.
    test(`${name}: ${sniffed ? `${sniffed.type} ${sniffed.width}×${sniffed.height}` : 'none'}`, () => assert.deepEqual(sniffImage(bytes), sniffed));
  }
});

describe('sizes a picture may have', () => {
  // Two limits meet here. A side may be 30,000 at most, so 30,001 by 1 is refused however few its
  // pixels. The area is bounded too: 30,000 × 5,000 = 150,000,000 passes, while 30,000 × 5,001 =
  // 150,030,000 is refused with both sides in range.
  const cases: [number, number, boolean][] = [
    [30_000, 5_000, true],
    [5_000, 30_000, true],
    [30_001, 1, false],
    [1, 30_001, false],
    [30_000, 5_001, false],
  ];
  for (const [width, height, plausible] of cases) {
    test(`${width}×${height}: ${plausible ? 'plausible' : 'refused'}`, () => assert.equal(plausibleSize({ type: 'png', width, height }), plausible));
  }
});

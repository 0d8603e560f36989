// A tiny RGBA canvas and encoders: every picture the local platform serves is drawn here.
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

/**
 * Draws into one RGBA byte array and encodes it as JPEG or PNG. Circles and lines work out how
 * much of each pixel they cover and pass that to plot as alpha, which smooths their edges;
 * gradients are stacked one-row rectangles. Later shapes paint over earlier ones, so the order of
 * calls matters. The seeded generators and the text hash depend on their input alone, which lets a
 * caller draw the same picture again.
 */
export type Rgb = readonly [number, number, number];

export class Canvas {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.data = new Uint8Array(width * height * 4);
    this.rect(0, 0, width, height, background);
  }

  /** Blends one pixel; alpha 0..1. */
  plot(x: number, y: number, c: Rgb, alpha = 1): void {
    // Shapes may run over the edge, since pixels outside are dropped here. Coordinates must be
    // whole: a typed array ignores writes to a fractional index.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    if (alpha >= 1) {
      d[i] = c[0];
      d[i + 1] = c[1];
      d[i + 2] = c[2];
    } else {
      d[i] = d[i] + (c[0] - d[i]) * alpha;
      d[i + 1] = d[i + 1] + (c[1] - d[i + 1]) * alpha;
      d[i + 2] = d[i + 2] + (c[2] - d[i + 2]) * alpha;
    }
    d[i + 3] = 255;
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    // Both edges are rounded rather than the size, so neighbours meet without a gap: x 0.4 with w
    // 10.2 ends at 11, where a rectangle starting at 10.6 begins.
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    if (alpha < 1) {
      for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.plot(xx, yy, c, alpha);
      return;
    }
    // Opaque fills write the bytes directly: the same result as plot, without a call per pixel.
    const d = this.data;
    const r = c[0];
    const g = c[1];
    const b = c[2];
    for (let yy = y0; yy < y1; yy++) {
      for (let i = (yy * this.width + x0) * 4, end = (yy * this.width + x1) * 4; i < end; i += 4) {
        d[i] = r;
        d[i + 1] = g;
        d[i + 2] = b;
        d[i + 3] = 255;
      }
    }
  }

  /** Vertical gradient from top colour to bottom colour. */
  gradient(x: number, y: number, w: number, h: number, top: Rgb, bottom: Rgb): void {
    const y0 = Math.max(0, Math.round(y));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let yy = y0; yy < y1; yy++) {
      // Dividing by h - 1 lets the last row reach the bottom colour: with y 0 and h 220, row 219
      // gives t = 1. A height of 1 would divide by zero.
      const t = h <= 1 ? 0 : (yy - y) / (h - 1);
      this.rect(x, yy, w, 1, mix(top, bottom, t));
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    const x0 = Math.floor(cx - r - 1);
    const x1 = Math.ceil(cx + r + 1);
    const y0 = Math.floor(cy - r - 1);
    const y1 = Math.ceil(cy + r + 1);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dist = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // Coverage falls over one pixel around the edge: for r 10, a pixel centre at distance 9.5
        // is full, at 10 half, at 10.5 empty.
        const cover = Math.max(0, Math.min(1, r - dist + 0.5));
        if (cover > 0) this.plot(x, y, c, alpha * cover);
      }
    }
  }

  /** A thick line segment with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgb, alpha = 1): void {
    const minX = Math.floor(Math.min(x0, x1) - width);
    const maxX = Math.ceil(Math.max(x0, x1) + width);
    const minY = Math.floor(Math.min(y0, y1) - width);
    const maxY = Math.ceil(Math.max(y0, y1) + width);
    const dx = x1 - x0;
    const dy = y1 - y0;
    // A segment of zero length would divide by zero below; with 1 it becomes a round dot.
    const len2 = dx * dx + dy * dy || 1;
    const half = width / 2;
    // On each row only the pixels near the line can be covered: a long diagonal costs its length, not its box.
    const reach = Math.abs(dy) > 1e-9 ? ((half + 1) * Math.sqrt(len2)) / Math.abs(dy) + 1 : Infinity;
    for (let y = Math.max(0, minY); y <= Math.min(this.height - 1, maxY); y++) {
      // Where the centre line crosses this row. At 45 degrees with half 5, reach is 6 * 1.414 + 1,
      // about 9.5 pixels to either side; a nearly level line scans its whole box instead.
      const xAt = reach === Infinity ? 0 : x0 + ((y + 0.5 - y0) * dx) / dy;
      const from = Math.max(0, minX, reach === Infinity ? -Infinity : Math.floor(xAt - reach));
      const to = Math.min(this.width - 1, maxX, reach === Infinity ? Infinity : Math.ceil(xAt + reach));
      for (let x = from; x <= to; x++) {
        const px = x + 0.5 - x0;
        const py = y + 0.5 - y0;
        // Position of the nearest point along the segment; clamping it to the two ends is what
        // rounds them.
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
        const dist = Math.hypot(px - t * dx, py - t * dy);
        const cover = Math.max(0, Math.min(1, half - dist + 0.5));
        if (cover > 0) this.plot(x, y, c, alpha * cover);
      }
    }
  }

  /** Soft per-pixel grain so flat colours read as surfaces. */
  grain(seed: number, amount: number): void {
    // The xorshift steps below would stay at zero forever from a zero seed.
    let s = seed >>> 0 || 1;
    const d = this.data;
    for (let i = 0; i < d.length; i += 4) {
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      // Amount 8 shifts a pixel by at most 4 either way. All three channels get the same shift, so
      // brightness varies rather than hue.
      const n = ((s >>> 0) / 0xffffffff - 0.5) * amount;
      // Without the clamp a byte would wrap: 258 would be stored as 2.
      d[i] = clamp(d[i] + n);
      d[i + 1] = clamp(d[i + 1] + n);
      d[i + 2] = clamp(d[i + 2] + n);
    }
  }

  toJpeg(quality = 82): Buffer {
    return jpeg.encode({ data: Buffer.from(this.data.buffer, this.data.byteOffset, this.data.byteLength), width: this.width, height: this.height }, quality).data;
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.data);
  }
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function shade(c: Rgb, f: number): Rgb {
  return [clamp(c[0] * f), clamp(c[1] * f), clamp(c[2] * f)];
}

/**
 * The CRC step for each possible byte, worked out once so that crc32 needs one lookup per byte
 * instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(buf: Uint8Array, start = 0, end = buf.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, body and checksum, hence 12 extra bytes. The checksum covers type
 * and body but not the length: a 13-byte body makes 25 bytes, with the checksum at 21.
 */
function chunk(type: string, body: Buffer): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'ascii');
  body.copy(out, 8);
  out.writeUInt32BE(crc32(out, 4, 8 + body.length), 8 + body.length);
  return out;
}

/** RGBA pixels to an 8-bit RGB PNG. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Each row is a filter byte plus three bytes per pixel, so 240 pixels take 721 bytes; alpha is
  // dropped.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const s = (y * width + x) * 4;
      const d = row + 1 + x * 3;
      raw[d] = rgba[s];
      raw[d + 1] = rgba[s + 1];
      raw[d + 2] = rgba[s + 2];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 2 for RGB without alpha. The last three header bytes
  // stay zero: standard compression and filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Deterministic pseudo-random numbers (mulberry32). */
export function rng(seed: number): () => number {
  // Each call to rng gets its own state, so sequences do not disturb each other. Results are at
  // least 0 and below 1, which keeps an index made by scaling with a list's length in range.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stable 32-bit hash of a text. */
export function hash32(text: string): number {
  // FNV-1a over UTF-16 code units. Math.imul keeps the low 32 bits exact, where an ordinary
  // product could lose them to rounding.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

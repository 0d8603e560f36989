// Builds assets/fonts/myIcon.ttf from the drawings in assets/icons/<name>.svg.
//
// The drawings are filled shapes on a 24×24 grid (rect, circle, ellipse, polygon, path). Font
// rasterisers fill by the non-zero rule, so a shape drawn inside another must wind the other way
// to cut a hole. The drawings do not have to care: every shape is flattened to a polygon here, and
// a polygon lying inside an odd number of others becomes a hole (inside an even number, a filled
// island again, like the pupil in an eye). Overlapping shapes that are not nested just merge.
//
//   node scripts/build-icon-font.mjs          writes the font
//   node scripts/build-icon-font.mjs --check  fails when the committed font is out of date
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';

/**
 * Taken from this module's own location, one folder up, so the paths hold whatever folder the
 * script is started in.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ICONS = join(ROOT, 'assets', 'icons');
const OUT = join(ROOT, 'assets', 'fonts', 'myIcon.ttf');
const GRID = 24;
/**
 * First code point handed out, in Unicode's Private Use Area. A glyph's code point is this plus
 * its position in the name list: the first name gets U+E633, the second U+E634. Inserting a name
 * in the middle therefore shifts the code point of those after it.
 */
const FIRST = 0xe633;
// Fixed so that the same drawings always give the same bytes.
const TIMESTAMP = 1765000000;

/** The ordered names, read from the app's own list so the two cannot drift apart. */
export function iconNames() {
  const source = readFileSync(join(ROOT, 'src', 'widgets', 'MyIcon', 'iconNames.ts'), 'utf8');
  // The list is read as text, not imported: it must keep the form "ICON_NAMES = [ ... ] as const",
  // with single-quoted names of lower-case letters, digits and underscores, or the pattern below
  // does not find them.
  const list = source.slice(source.indexOf('ICON_NAMES = ['), source.indexOf('] as const'));
  return [...list.matchAll(/'([a-z_0-9]+)'/g)].map((m) => m[1]);
}

// ---- shapes to polygons -------------------------------------------------------------------

const STEPS_PER_TURN = 96;

/**
 * Gives the points after the start angle up to and including the end, so pieces can be chained
 * without doubling the joint. The number of points follows the sweep: a quarter turn gets 96 / 4 =
 * 24, and a tiny arc still gets 2.
 */
function arcPoints(cx, cy, rx, ry, from, sweep, rotation = 0) {
  const n = Math.max(2, Math.ceil((Math.abs(sweep) / (2 * Math.PI)) * STEPS_PER_TURN));
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  const points = [];
  for (let i = 1; i <= n; i++) {
    const a = from + (sweep * i) / n;
    const x = rx * Math.cos(a);
    const y = ry * Math.sin(a);
    // The point is turned by the ellipse's own rotation about the origin first, then moved to the
    // centre.
    points.push([cx + x * cos - y * sin, cy + x * sin + y * cos]);
  }
  return points;
}

function ellipse(cx, cy, rx, ry) {
  return arcPoints(cx, cy, rx, ry, 0, 2 * Math.PI);
}

function roundedRect(x, y, w, h, r) {
  // The radius is capped at half the shorter side, so opposite corners cannot overlap: a 10 by 4
  // rectangle with radius 5 is drawn with radius 2.
  r = Math.min(r, w / 2, h / 2);
  if (r <= 0) return [[x, y], [x + w, y], [x + w, y + h], [x, y + h]];
  // Quarter arcs in the order top right, bottom right, bottom left, top left. The straight sides
  // come from joining each arc to the next.
  return [
    ...arcPoints(x + w - r, y + r, r, r, -Math.PI / 2, Math.PI / 2),
    ...arcPoints(x + w - r, y + h - r, r, r, 0, Math.PI / 2),
    ...arcPoints(x + r, y + h - r, r, r, Math.PI / 2, Math.PI / 2),
    ...arcPoints(x + r, y + r, r, r, Math.PI, Math.PI / 2),
  ];
}

// SVG's endpoint arc to centre form (SVG 1.1, appendix F.6.5).
function svgArc(x1, y1, rx, ry, angleDeg, largeArc, sweepFlag, x2, y2) {
  // With a zero radius SVG draws a straight line to the end point; it also keeps the divisions
  // below away from zero.
  if (rx === 0 || ry === 0) return [[x2, y2]];
  rx = Math.abs(rx);
  ry = Math.abs(ry);
  const phi = (angleDeg * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  // The start point in a frame whose origin is the middle of the chord and whose axes follow the
  // ellipse.
  const x1p = cos * dx + sin * dy;
  const y1p = -sin * dx + cos * dy;
  const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry);
  // Above 1 the radii are too short to reach both ends, so both grow just enough. From (0,0) to
  // (10,0) with radius 2.5, lambda is 25 / 6.25 = 4 and the radius becomes 5.
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1p * y1p - ry * ry * x1p * x1p;
  const den = rx * rx * y1p * y1p + ry * ry * x1p * x1p;
  // After scaling the quotient should be 0 but rounding can push it slightly below, which would
  // make the root NaN.
  let k = Math.sqrt(Math.max(num / den, 0));
  // Two ellipses pass through both ends; the two flags together choose which centre is used.
  if (largeArc === sweepFlag) k = -k;
  const cxp = (k * rx * y1p) / ry;
  const cyp = (-k * ry * x1p) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  // Signed angle from vector u to vector v, between -π and π.
  const angle = (ux, uy, vx, vy) => Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const from = angle(1, 0, (x1p - cxp) / rx, (y1p - cyp) / ry);
  let sweep = angle((x1p - cxp) / rx, (y1p - cyp) / ry, (-x1p - cxp) / rx, (-y1p - cyp) / ry);
  // The angle found is the shorter way round; the sweep flag fixes the direction. With the flag
  // set, -90° becomes 270°.
  if (!sweepFlag && sweep > 0) sweep -= 2 * Math.PI;
  if (sweepFlag && sweep < 0) sweep += 2 * Math.PI;
  const points = arcPoints(cx, cy, rx, ry, from, sweep, phi);
  // The exact end point replaces the computed one, so rounding does not open a gap before the next
  // segment.
  points[points.length - 1] = [x2, y2];
  return points;
}

/**
 * One control point means a quadratic curve, two a cubic. As in arcPoints, the start is left out
 * because the caller's polygon already ends there.
 */
function bezier(p0, controls, p3, steps = 24) {
  const points = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    if (controls.length === 1) {
      const [c] = controls;
      points.push([u * u * p0[0] + 2 * u * t * c[0] + t * t * p3[0], u * u * p0[1] + 2 * u * t * c[1] + t * t * p3[1]]);
    } else {
      const [c1, c2] = controls;
      points.push([
        u * u * u * p0[0] + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * p3[0],
        u * u * u * p0[1] + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * p3[1],
      ]);
    }
  }
  return points;
}

/** Path data (M L H V Q C A Z, absolute or relative) to closed polygons. */
function pathPolygons(d) {
  // Numbers need no separator between them when a sign or a second dot starts the next: "10-4"
  // gives 10 and -4, "1.5.5" gives 1.5 and .5.
  const tokens = d.match(/[MLHVQCAZmlhvqcaz]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  const polygons = [];
  let current = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let command = '';
  let i = 0;
  const num = () => Number(tokens[i++]);
  const close = () => {
    // Fewer than three points enclose no area, so such a subpath is dropped.
    if (current.length > 2) polygons.push(current);
    current = [];
  };
  while (i < tokens.length) {
    // The letter may be left out when a command repeats: "L1 1 2 2" keeps the L and draws two
    // lines.
    if (/[A-Za-z]/.test(tokens[i])) command = tokens[i++];
    const rel = command === command.toLowerCase();
    // The offset is taken once per command, so in a relative curve the control points and the end
    // all count from the curve's start.
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    switch (command.toUpperCase()) {
      case 'M':
        // A new moveto ends the subpath before it even without a Z, as filling does.
        close();
        x = ox + num();
        y = oy + num();
        startX = x;
        startY = y;
        current.push([x, y]);
        // Further pairs after a moveto are linetos.
        command = rel ? 'l' : 'L';
        break;
      case 'L':
        x = ox + num();
        y = oy + num();
        current.push([x, y]);
        break;
      case 'H':
        x = ox + num();
        current.push([x, y]);
        break;
      case 'V':
        y = oy + num();
        current.push([x, y]);
        break;
      case 'Q': {
        // Each num() call moves on by one token, so these reads must stay in the order in which
        // the path data lists the values.
        const c = [ox + num(), oy + num()];
        const end = [ox + num(), oy + num()];
        current.push(...bezier([x, y], [c], end));
        [x, y] = end;
        break;
      }
      case 'C': {
        const c1 = [ox + num(), oy + num()];
        const c2 = [ox + num(), oy + num()];
        const end = [ox + num(), oy + num()];
        current.push(...bezier([x, y], [c1, c2], end));
        [x, y] = end;
        break;
      }
      case 'A': {
        const rx = num();
        const ry = num();
        const rotation = num();
        const large = num() !== 0;
        const sweep = num() !== 0;
        const ex = ox + num();
        const ey = oy + num();
        current.push(...svgArc(x, y, rx, ry, rotation, large, sweep, ex, ey));
        x = ex;
        y = ey;
        break;
      }
      case 'Z':
        close();
        // Z puts the pen back at the subpath's start, which is where a following relative command
        // counts from.
        x = startX;
        y = startY;
        break;
      default:
        throw new Error(`unsupported path command ${command}`);
    }
  }
  // Keeps a last subpath that has no closing Z.
  close();
  return polygons;
}

/**
 * Reads double-quoted attributes only; values stay strings, and the callers turn them into
 * numbers.
 */
function attributes(tag) {
  const out = {};
  for (const m of tag.matchAll(/([a-zA-Z-]+)="([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

/** Every filled shape of a drawing as polygons on the 24 grid. */
export function drawingPolygons(svg) {
  const polygons = [];
  // Only these five elements are read, in document order. Transforms, strokes and fill colours are
  // not looked at, so coordinates must already be final grid positions.
  for (const m of svg.matchAll(/<(rect|circle|ellipse|polygon|path)\b([^>]*)\/?>/g)) {
    const a = attributes(m[2]);
    const n = (k, fallback = 0) => (a[k] === undefined ? fallback : Number(a[k]));
    switch (m[1]) {
      case 'rect':
        // A missing rx falls back to ry, and a missing ry to square corners.
        polygons.push(roundedRect(n('x'), n('y'), n('width'), n('height'), n('rx', n('ry'))));
        break;
      case 'circle':
        polygons.push(ellipse(n('cx'), n('cy'), n('r'), n('r')));
        break;
      case 'ellipse':
        polygons.push(ellipse(n('cx'), n('cy'), n('rx'), n('ry')));
        break;
      case 'polygon': {
        const values = a.points.trim().split(/[\s,]+/).map(Number);
        const points = [];
        for (let k = 0; k < values.length; k += 2) points.push([values[k], values[k + 1]]);
        polygons.push(points);
        break;
      }
      case 'path':
        polygons.push(...pathPolygons(a.d));
        break;
    }
  }
  return polygons;
}

// ---- winding ------------------------------------------------------------------------------

function signedArea(polygon) {
  // Shoelace sum. With y growing downwards a positive result means clockwise on screen: (0,0),
  // (1,0), (1,1), (0,1) gives +1.
  let area = 0;
  for (let i = 0; i < polygon.length; i++) {
    const [x1, y1] = polygon[i];
    const [x2, y2] = polygon[(i + 1) % polygon.length];
    area += x1 * y2 - x2 * y1;
  }
  return area / 2;
}

/**
 * Casts a ray to the right and flips at each edge it crosses; an odd count means inside.
 */
function inside([px, py], polygon) {
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    // The strict comparison on one side counts a corner shared by two edges once, and skips
    // horizontal edges, which would divide by zero.
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** A polygon is nested in another when most of its corners lie inside it. */
function nestedIn(inner, outer) {
  // Only a larger shape can contain another, so two shapes never contain each other and identical
  // ones merge.
  if (Math.abs(signedArea(inner)) >= Math.abs(signedArea(outer))) return false;
  let count = 0;
  for (const point of inner) if (inside(point, outer)) count++;
  return count > inner.length / 2;
}

/** Holes wind against their container, islands in holes with it again. */
export function orient(polygons) {
  return polygons.map((polygon) => {
    // The depth is the number of shapes around this one. For a ring of two circles the outer has
    // depth 0 and winds clockwise, the inner has depth 1 and winds the other way, cutting the
    // hole.
    const depth = polygons.filter((other) => other !== polygon && nestedIn(polygon, other)).length;
    const clockwise = signedArea(polygon) > 0; // y grows downwards on the grid
    const wantClockwise = depth % 2 === 0;
    // Reverses a copy, so the caller's polygons stay as they were.
    return clockwise === wantClockwise ? polygon : [...polygon].reverse();
  });
}

function pathData(polygons) {
  // A thousandth of a grid unit is about 0.04 units in a font 1024 high, too fine to see, and it
  // keeps the path text short.
  const r = (v) => Math.round(v * 1000) / 1000;
  return polygons.map((p) => `M${p.map(([x, y]) => `${r(x)} ${r(y)}`).join('L')}Z`).join('');
}

// ---- the font -----------------------------------------------------------------------------

async function svgFont(glyphs) {
  const stream = new SVGIcons2SVGFontStream({
    fontName: 'myIcon',
    fontHeight: 1024,
    descent: 128,
    normalize: true,
    log: () => {},
  });
  const chunks = [];
  // The listeners are attached before the first glyph is written, so no output is missed and a
  // stream error rejects the promise.
  const done = new Promise((resolve, reject) => {
    stream.on('data', (chunk) => chunks.push(chunk));
    stream.on('end', resolve);
    stream.on('error', reject);
  });
  for (const glyph of glyphs) {
    const source = `<svg xmlns="http://www.w3.org/2000/svg" width="${GRID}" height="${GRID}" viewBox="0 0 ${GRID} ${GRID}"><path d="${glyph.d}"/></svg>`;
    const input = Readable.from([source]);
    // The library reads a glyph's name and character from this property, so it must be set before
    // the write.
    input.metadata = { name: glyph.name, unicode: [String.fromCodePoint(glyph.codePoint)] };
    stream.write(input);
  }
  stream.end();
  await done;
  // Bytes are joined before decoding, because a character of several bytes may be split between
  // two chunks.
  return Buffer.concat(chunks.map((c) => Buffer.from(c))).toString('utf8');
}

export async function buildFont() {
  const glyphs = iconNames().map((name, k) => {
    const svg = readFileSync(join(ICONS, `${name}.svg`), 'utf8');
    const polygons = drawingPolygons(svg);
    // Stops the build with the file's name instead of putting a blank glyph in the font.
    if (polygons.length === 0) throw new Error(`${name}.svg draws nothing`);
    return { name, codePoint: FIRST + k, d: pathData(orient(polygons)) };
  });
  const font = await svgFont(glyphs);
  // The fixed timestamp matters to --check, which compares whole files byte by byte.
  const ttf = svg2ttf(font, { ts: TIMESTAMP, version: 'Version 1.0', description: 'myIcon', url: '' });
  return Buffer.from(ttf.buffer);
}

/**
 * True only when Node was started with this script; importing the module builds and writes
 * nothing.
 */
const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  const ttf = await buildFont();
  if (process.argv.includes('--check')) {
    const committed = readFileSync(OUT);
    if (!committed.equals(ttf)) {
      console.error('assets/fonts/myIcon.ttf is out of date: run npm run build:font');
      // The non-zero exit code is what makes an npm script or a build job fail.
      process.exit(1);
    }
    console.log('myIcon.ttf is up to date');
  } else {
    writeFileSync(OUT, ttf);
    console.log(`wrote ${OUT} (${iconNames().length} glyphs, ${ttf.length} bytes)`);
  }
}

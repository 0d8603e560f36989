// Random and malformed requests over every path of the platform: none may get a 5xx, and with a
// time limit none may be slower than it. Shared by the test run and the longer benchmark run.
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import type { TestServer } from './helpers';

/**
 * Map requests need the right key, or they would stop at the key check and never reach the drawing
 * code.
 */
const MAP_KEY = 'TqLocalMapKey000000000000000000A';

/**
 * These lists supply both the names to generate and, through their length, the number of plausible
 * values to draw, so a key missing here is seldom tried on its route.
 */
const SHOP_KEYS = ['City', 'District', 'Street', 'Key', 'Industry', 'Kind', 'MinTransfer', 'MaxTransfer', 'MinRent', 'MaxRent', 'MinAcreage', 'MaxAcreage', 'Support', 'Page', 'Type', 'Only'];
const FORM_KEYS = ['City', 'Phone', 'Name', 'VerifyId', 'Code', 'Text', 'Images'];
const MAP_KEYS = ['ak', 'mcode', 'center', 'width', 'height', 'zoom', 'scale', 'copyright'];

/** Every route, with its parameters written as ":p" or "*", and the keys it reads. */
const ROUTES: [string, string, string[]][] = [
  ['GET', '/area/rank3/all/:p', []],
  ['GET', '/store/industry/all', []],
  ['POST', '/store/search', SHOP_KEYS],
  ['GET', '/store/detail/:p', []],
  ['GET', '/store/important/info/:p', ['Client']],
  ['POST', '/store/recommend/list', ['Type', 'Amount', 'City']],
  ['GET', '/store/case/customer/story', ['Page']],
  ['POST', '/need/search', ['City', 'Industry', 'Kind', 'Page', 'MinAcreage', 'MaxAcreage', 'Key']],
  ['GET', '/need/recommend/list', []],
  ['GET', '/employee/introduction/list', []],
  ['GET', '/article/type/all', []],
  ['GET', '/article/label/all', []],
  ['POST', '/article/search', ['Page', 'Key', 'Type']],
  ['GET', '/verify/phone/code', ['Phone']],
  ['GET', '/verify/phone/repeat', ['VerifyId']],
  ['POST', '/account/register/login', ['Phone', 'VerifyId', 'Code']],
  ['POST', '/account/new/token', ['RefreshToken']],
  ['POST', '/verify/aliyun', ['Sig', 'Token', 'sessionId']],
  ['POST', '/user/need/create', FORM_KEYS],
  ['POST', '/user/store/create', FORM_KEYS],
  ['POST', '/user/feedback/create', FORM_KEYS],
  ['GET', '/qiniu/image/token', []],
  ['GET', '/user/app/version/latest', ['Version']],
  ['GET', '/cdn/*', []],
  ['GET', '/h5/privacy/policy', []],
  ['GET', '/h5/wiki/mobileWiki', ['id']],
  ['POST', '/oss/upload', ['token']],
  ['GET', '/oss/:p', []],
  ['GET', '/map/staticimage/v2', MAP_KEYS],
  ['POST', '/captcha/session', ['appKey', 'scene']],
  ['POST', '/captcha/slide', ['sessionId', 'token', 'track']],
  ['GET', '/', []],
  ['GET', '/index.html', []],
  ['GET', '/no/such/path', []],
];

/**
 * The keys of all routes, each once, plus two names that ordinary objects inherit, which can trip
 * code that uses a plain object as a lookup table.
 */
const KEYS = [...new Set(ROUTES.flatMap((r) => r[2])), '__proto__', 'constructor'];

/** Texts that have broken parsers, validators or queries somewhere. */
const NASTY = [
  '', ' ', '0', '-0', '1', '-1', '1.5', '1e400', '-1e400', 'Infinity', '-Infinity', 'NaN', '0x10', '1e3', '99999999999999999999',
  '2147483648', '13912345678', '%20139', '246810', "' OR 1=1 --", '../../etc/passwd', '..%2F..%2F', '%00', '\u0000', '铺'.repeat(50),
  MAP_KEY, '121.47,31.23', '0.001,0.003', '180,85', '-180,-85', '1024', '512', '2', '19', '3', 'img/shop/1.jpg', 'true', 'null', '[]', '{}',
];

/** Numbers written as texts, which validators coerce. */
const NUMERIC = ['1e400', '-1e400', 'Infinity', '-Infinity', 'NaN', '1e308', '-0', '0x10', '99999999999999999999', '2147483648', '1.5', '-1', '0', '3', '16'];
/**
 * By weight, six texts in eight come from the two lists and the rest are random, because purely
 * random text seldom hits a parser's edge cases.
 */
const text = fc.oneof(
  { arbitrary: fc.constantFrom(...NASTY), weight: 3 },
  { arbitrary: fc.constantFrom(...NUMERIC), weight: 3 },
  { arbitrary: fc.string({ maxLength: 40 }), weight: 1 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 20 }), weight: 1 },
);
/**
 * `text` is listed twice to double its share. The doubles include NaN and the infinities, which
 * JSON.stringify writes as null, so such numbers reach the server only as texts.
 */
const jsonish: fc.Arbitrary<unknown> = fc.oneof(
  text,
  text,
  fc.integer({ min: -5, max: 5 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.integer({ min: -3, max: 25 }), text), { maxLength: 6 }),
  fc.array(fc.tuple(fc.double({ min: -1, max: 2 }), fc.integer({ min: 0, max: 5000 })), { maxLength: 30 }),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * Fills ":p" in a route and is encoded once more there, so '%2e%2e' leaves as '%252e%252e'.
 */
const segment = fc.oneof(fc.constantFrom('1', '31', '100003', '0', '-1', '1e400', '99999999999', '..', '%2e%2e', 'a%2Fb', '', 'story-1.mp4'), fc.string({ maxLength: 12 }));
/**
 * Fills "*" in a route and goes in unencoded, so an entry can bring its own query or percent
 * codes.
 */
const cdnPath = fc.oneof(
  fc.constantFrom('img/shop/1.jpg', 'img/avatar/3.png', 'img/article/2.jpg', 'video/story-1.mp4', 'video/story-1.mp4?vframe/jpg/offset/0', 'app/tingqi-9.9.9.apk', 'img/shop/0.jpg', 'img/shop/999.jpg', '..%2F..%2Fpackage.json'),
  fc.string({ maxLength: 20 }),
);

/**
 * One request as plain data, separate from sending it, so that a failing case can be printed in
 * full.
 */
export interface Case {
  method: string;
  path: string;
  query: [string, string][];
  /**
   * `kind` tells `send` how to write the body and which content type to give.
   */
  body: { kind: 'none' } | { kind: 'json'; value: unknown } | { kind: 'text'; value: string; type: string } | { kind: 'multipart'; bytes: Uint8Array; name: string };
  /**
   * Undefined sends no Token header at all, while an empty string sends an empty one.
   */
  token?: string;
}

/** A value the validators accept for most keys, so that the odd one out reaches the handler. */
const plausible = fc.constantFrom<unknown>(0, 1, 2, 3, 4, 31, 3301, 310104, 10, 100, '1', '火锅', [3, 4]);
/**
 * The counterpart of `plausible` for addresses, where every value is text.
 */
const plausibleText = fc.constantFrom('0', '1', '2', '3', '31', '310104', '16', '400', '300', '火锅', '121.47,31.23');

/** Keys mostly of the route itself, sometimes any. */
const keyOf = (own: string[]) => (own.length > 0 ? fc.oneof({ arbitrary: fc.constantFrom(...own), weight: 4 }, { arbitrary: fc.constantFrom(...KEYS), weight: 1 }, { arbitrary: fc.string({ maxLength: 8 }), weight: 1 }) : fc.constantFrom(...KEYS));

/**
 * The route is drawn first, because the names for its query and body depend on it. Some cases are
 * random throughout; others fill the route's keys with plausible values and spoil one. The extra
 * 'x' matches no key of a route, so in a query it can leave all values plausible, and in a body it
 * adds an unknown field.
 */
export const caseArb: fc.Arbitrary<Case> = fc.constantFrom(...ROUTES).chain((route) => fc
  .record({
    route: fc.constant(route),
    otherMethod: fc.oneof({ arbitrary: fc.constant(null), weight: 9 }, { arbitrary: fc.constantFrom('GET', 'POST', 'DELETE', 'PUT', 'OPTIONS', 'HEAD'), weight: 1 }),
    param: segment,
    cdn: cdnPath,
    query: fc.oneof(
      fc.array(fc.tuple(keyOf(route[2]), text), { maxLength: 8 }),
      // The route's own keys with plausible values, one or two of them odd.
      fc.tuple(fc.constantFrom(...[...route[2], 'x']), fc.array(plausibleText, { minLength: route[2].length, maxLength: route[2].length }), text, fc.boolean()).map(
        ([odd, values, oddValue, second]) => route[2].map((k, i) => [k, k === odd || (second && i === 0) ? oddValue : values[i]] as [string, string]),
      ),
    ),
    validMapKey: fc.boolean(),
    body: fc.oneof(
      fc.constant({ kind: 'none' as const }),
      fc.record({ kind: fc.constant('json' as const), value: fc.oneof({ arbitrary: fc.dictionary(keyOf(route[2]), jsonish, { maxKeys: 8 }), weight: 2 }, { arbitrary: jsonish, weight: 1 }) }),
      fc.record({
        kind: fc.constant('json' as const),
        value: fc
          .tuple(fc.subarray(route[2]), fc.array(plausible, { minLength: route[2].length, maxLength: route[2].length }), fc.constantFrom(...[...route[2], 'x']), jsonish)
          .map(([keys, values, odd, oddValue]) => ({ ...Object.fromEntries(keys.map((k) => [k, values[route[2].indexOf(k)]])), [odd]: oddValue })),
      }),
      fc.record({
        kind: fc.constant('text' as const),
        value: fc.oneof(fc.constantFrom('{"Page":', '[1,2', '{"City": 1e400}', '{"Page": -Infinity}', 'City=31&Page=1', '\u0000\u0001'), fc.string({ maxLength: 60 })),
        type: fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', ''),
      }),
      fc.record({ kind: fc.constant('multipart' as const), bytes: fc.uint8Array({ maxLength: 200 }), name: fc.constantFrom('file', 'other') }),
    ),
    token: fc.option(fc.oneof(fc.constantFrom('', 'x', 'a.b.c'), fc.string({ maxLength: 60 })), { nil: undefined }),
  })
  .map(({ route, otherMethod, param, cdn, query, validMapKey, body, token }) => {
    const path = route[1].replace(':p', encodeURIComponent(param)).replace('*', cdn);
    // Without this, a random query would rarely carry the right key. It is put first, and the
    // drawn query may hold another 'ak', which makes the name appear twice.
    const q = route[1] === '/map/staticimage/v2' && validMapKey ? [['ak', MAP_KEY] as [string, string], ...query] : query;
    // Nine times in ten otherMethod is null and the route's own method is used.
    return { method: otherMethod ?? route[0], path, query: q, body, token };
  }));

/**
 * The third and sixth pairs go in raw, losing only "#" and whitespace from the value. An "&" or
 * "=" left in them may therefore split into further pairs.
 */
function encodeQuery(query: [string, string][]): string {
  if (query.length === 0) return '';
  // Mostly well encoded; a raw pair now and then, since clients get that wrong too.
  return `?${query.map(([k, v], i) => (i % 3 === 2 ? `${k}=${v.replace(/[#\s]/g, '')}` : `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)).join('&')}`;
}

/**
 * Sends one case and returns only its status. A connection that breaks rejects instead, which
 * fails the run just as a 5xx does.
 */
export async function send(s: TestServer, c: Case): Promise<number> {
  const headers: Record<string, string> = {};
  // fetch throws on header values with line breaks or characters beyond one byte, so only
  // printable ASCII is kept.
  if (c.token !== undefined) headers.Token = c.token.replace(/[^\x20-\x7e]/g, '');
  let body: BodyInit | undefined;
  // fetch refuses a body on GET and HEAD, so the drawn one is dropped for them.
  if (c.method !== 'GET' && c.method !== 'HEAD') {
    if (c.body.kind === 'json') {
      // JSON.stringify returns undefined for a value it can't write, and the fallback keeps the
      // body valid JSON.
      body = JSON.stringify(c.body.value) ?? 'null';
      headers['content-type'] = 'application/json';
    } else if (c.body.kind === 'text') {
      body = c.body.value;
      // With an empty type no header is set here, and fetch then labels the string as plain text
      // itself.
      if (c.body.type !== '') headers['content-type'] = c.body.type;
    } else if (c.body.kind === 'multipart') {
      // No content type is set for a form, because fetch has to write the one with the matching
      // boundary.
      const form = new FormData();
      form.append(c.body.name, new Blob([Buffer.from(c.body.bytes)], { type: 'image/jpg' }), 'a.jpg');
      body = form;
    }
  }
  let url = c.path + encodeQuery(c.query);
  // fetch refuses some raw texts in an address; those stand for a client that sends them encoded.
  if (!/^[\x21-\x7e]*$/.test(url)) url = encodeURI(url);
  const r = await s.raw(url, { method: c.method, headers, body });
  // The answer is read to its end, so the measured time covers all of it and the connection is
  // free for the next request.
  await r.arrayBuffer();
  return r.status;
}

/** Runs `numRuns` random requests; with `limitMs`, also fails on any answer slower than that. */
export async function fuzzEveryPath(s: TestServer, numRuns: number, limitMs?: number): Promise<{ slowest: number; statuses: Map<number, number> }> {
  let slowest = 0;
  const statuses = new Map<number, number>();
  // Cases run one after another, so each time belongs to a single request. The fixed seed repeats
  // the same cases on every run unless FUZZ_SEED is set, and the first failure ends the run
  // without a search for a smaller case.
  await fc.assert(
    fc.asyncProperty(caseArb, async (c) => {
      const started = performance.now();
      const status = await send(s, c);
      const ms = performance.now() - started;
      slowest = Math.max(slowest, ms);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      // Any status below 500 passes, since refusing nonsense with a 4xx is a proper answer.
      assert.ok(status < 500, `${c.method} ${c.path} answered ${status}`);
      if (limitMs !== undefined) assert.ok(ms < limitMs, `${c.method} ${c.path} took ${ms.toFixed(0)} ms`);
    }),
    { numRuns, seed: Number(process.env.FUZZ_SEED ?? 20261220), endOnFailure: true },
  );
  // The tally lets a caller check that the run did more than collect refusals; the test run wants
  // over 100 answers with status 200.
  return { slowest, statuses };
}

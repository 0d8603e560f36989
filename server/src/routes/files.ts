// The CDN, the mobile site and the static-map service.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db';
import type { Settings } from '../settings';
import { ARTICLE_PICTURES, AVATARS, SHOP_PHOTOS, articlePicture, avatar, shopPhoto, staticMap } from '../pictures';
import { BusyError, drawingPool, type Drawing } from '../drawing';
import { crc32 } from '../raster';
import { STORY_VIDEOS } from '../seed';
import { ARTICLE_TYPES } from '../catalog';
import { PRIVACY_POLICY } from '../policy';

/**
 * Resolved from the folder of the running module, two levels up: server/src/routes gives
 * server/media, and so would a build in server/dist/routes. Moving this module to another depth
 * changes the result.
 */
export const MEDIA_DIR = join(__dirname, '..', '..', 'media');

/** Drawn pictures are kept for a while: drawing costs milliseconds, the demo reuses a small pool. */
class PictureCache {
  /**
   * A Map keeps insertion order, and get uses that as the order of last use: the first key is the
   * one unused for longest.
   */
  private readonly items = new Map<string, Buffer>();
  // Requests for a picture being drawn wait for that drawing instead of starting their own.
  private readonly drawing = new Map<string, Promise<Buffer>>();
  /**
   * The limit counts pictures, not bytes.
   */
  constructor(private readonly max: number) {}
  /**
   * A finished picture is returned at once, one being drawn is awaited, and otherwise a new
   * drawing starts. Just finished pictures are stored, so after a failure the next request for the
   * key draws again.
   */
  async get(key: string, drawing: Drawing): Promise<Buffer> {
    const hit = this.items.get(key);
    if (hit) {
      // Setting an existing key would leave it in its old place. Deleting it first moves it to the
      // end, away from eviction.
      this.items.delete(key);
      this.items.set(key, hit);
      return hit;
    }
    const running = this.drawing.get(key);
    // Those who wait share the outcome as well: if the drawing fails, each of them gets the same
    // error.
    if (running) return running;
    // The key is removed on success and on failure. Without that, a rejected promise would stay in
    // the map and be handed to later requests for the picture. The callback runs asynchronously,
    // so it cannot come before the set below.
    const made = drawPicture(drawing).finally(() => this.drawing.delete(key));
    this.drawing.set(key, made);
    const png = await made;
    this.items.set(key, png);
    // Each new key adds one entry, so dropping one is enough to get back to the limit: with a
    // limit of 400, storing the 401st removes the first key.
    if (this.items.size > this.max) this.items.delete(this.items.keys().next().value as string);
    return png;
  }
}

/** On a drawing thread; on this one only if the threads cannot run at all. */
async function drawPicture(d: Drawing): Promise<Buffer> {
  try {
    // The await is needed: a promise returned without it would reject outside this try, and the
    // fallback below would not run.
    return await drawingPool().draw(d);
  } catch (e) {
    // A full queue is passed on so the routes can answer 429. Drawing here instead would block the
    // event loop just when the load is highest.
    if (e instanceof BusyError) throw e;
    // A map carries a query and the other kinds carry a number, so testing for the map first also
    // narrows the type for the next line.
    if (d.kind === 'map') return staticMap(d.query);
    return d.kind === 'shop' ? shopPhoto(d.n) : d.kind === 'avatar' ? avatar(d.n) : articlePicture(d.n);
  }
}

/** A small, valid zip standing in for the Android package. */
function packageFile(name: string): Buffer {
  // The archive holds one uncompressed file, laid out as local header, name, data, central entry,
  // name and end record.
  const body = Buffer.from(`汀栖网 Android package stand-in: ${name}\nThe local platform serves this file so the download path can be exercised.\n`, 'utf8');
  const file = Buffer.from('README.txt');
  const crc = crc32(body);
  // The buffer starts zeroed, and the fields not written below rely on it: zero stands for no
  // flags, no compression and no extra data.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt32LE(crc, 14);
  // Both sizes are equal because the data is stored as is. They count UTF-8 bytes, not characters.
  local.writeUInt32LE(body.length, 18);
  local.writeUInt32LE(body.length, 22);
  local.writeUInt16LE(file.length, 26);
  const central = Buffer.alloc(46);
  // The entry's offset of the local header stays zero, which is right because that header opens
  // the archive.
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(body.length, 20);
  central.writeUInt32LE(body.length, 24);
  central.writeUInt16LE(file.length, 28);
  // 30 bytes of header and 10 of "README.txt" come before the data, so the central entry starts at
  // 40 plus the body's length.
  const centralOffset = local.length + file.length + body.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  // The size of the central directory: 46 + 10 = 56 bytes.
  end.writeUInt32LE(central.length + file.length, 12);
  end.writeUInt32LE(centralOffset, 16);
  // The order must match the offsets above. The name is there twice, once after each header.
  return Buffer.concat([local, file, body, central, file, end]);
}

/**
 * One pass replaces each character once, so "<" becomes "&lt;" and its new ampersand is not
 * escaped again. Both quotes are covered, so the result also fits inside an attribute value.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

const PAGE_STYLE = `
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  main { padding: 16px 18px 40px; line-height: 1.75; font-size: 16px; }
  h1 { font-size: 21px; line-height: 1.45; margin: 4px 0 10px; color: #111; }
  h2 { font-size: 17px; margin: 22px 0 6px; color: #111; }
  .meta { color: #999; font-size: 13px; display: flex; gap: 14px; flex-wrap: wrap; }
  .tags { margin: 10px 0 4px; }
  .tag { display: inline-block; border: 1px solid #ddd; border-radius: 4px; padding: 0 6px; font-size: 12px; color: #666; margin-right: 6px; }
  img.cover { width: 100%; border-radius: 6px; margin: 12px 0 4px; display: block; }
  p { margin: 10px 0; text-align: justify; }
  footer { color: #aaa; font-size: 12px; text-align: center; margin-top: 28px; }
`;

/**
 * The title is escaped here, but the body goes in as markup: callers must escape any stored text
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body><main>${body}</main></body></html>`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** China time, as the app's lists write a moment: the page's text until its script puts the reader's own zone in. */
function shanghaiDate(seconds: number): string {
  // Shifting by eight hours and reading the UTC fields keeps the result independent of the
  // server's own zone. For example, 0 gives 1970/01/01  08:00. Months count from zero, hence the +
  // 1.
  const d = new Date((seconds + 8 * 3600) * 1000);
  return `${d.getUTCFullYear()}/${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}  ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

// The article's time in the reader's own zone, written as the app's article list writes it, so the
// list and the page show one moment alike. Its hash is the only script the page lets run.
const LOCAL_TIME_SCRIPT =
  "for(const t of document.querySelectorAll('time[data-epoch]')){const d=new Date(Number(t.dataset.epoch)*1000),p=(n)=>String(n).padStart(2,'0');" +
  "t.textContent=d.getFullYear()+'/'+p(d.getMonth()+1)+'/'+p(d.getDate())+'  '+p(d.getHours())+':'+p(d.getMinutes())}";
/**
 * The browser hashes the exact text between the script tags, so the page must insert
 * LOCAL_TIME_SCRIPT with no added space or line break. Being computed from the constant, the hash
 * follows an edit of the script.
 */
const LOCAL_TIME_HASH = `'sha256-${createHash('sha256').update(LOCAL_TIME_SCRIPT).digest('base64')}'`;

/**
 * The caller sets script just for a page that contains the fixed script. With no-cache, a browser
 * may keep the page but must revalidate it before reuse.
 */
function sendHtml(reply: FastifyReply, status: number, html: string, script = false) {
  // The mobile site's policy (security.ts) runs no scripts; the one fixed script above is let in by its hash.
  const policy = reply.getHeader('content-security-policy');
  // This extends a policy that is already on the reply, so that header must be set before the
  // handler runs. Without one, nothing is added.
  if (script && typeof policy === 'string') reply.header('content-security-policy', `${policy}; script-src ${LOCAL_TIME_HASH}`);
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send(html);
}

// Shared by every server of the process: the pictures depend on nothing but their path.
const pictures = new PictureCache(400);
/**
 * Map keys vary with position and size, so a cache of their own keeps them from pushing out the
 * numbered pictures.
 */
const maps = new PictureCache(64);

/**
 * Pictures and maps take the same path: check the request, ask a cache, and let the cache draw
 * through the pool when it has nothing. Videos come from MEDIA_DIR, the package is built in
 * memory, and the pages are put together from text and the articles table.
 */
export function fileRoutes(app: FastifyInstance, db: Db, settings: Settings): void {
  drawingPool().warm();

  app.get('/cdn/*', async (req, reply) => {
    const path = (req.params as { '*': string })['*'];
    // Taken from the raw URL because the video frame request is a bare path after the question
    // mark, not a name with a value.
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
    // One day. It is applied to successful answers, so a 404 or 429 is not marked for keeping.
    const longLived = (r: FastifyReply) => r.header('cache-control', 'public, max-age=86400');
    let m = /^img\/(shop|avatar|article)\/(\d{1,3})\.(jpg|png)$/.exec(path);
    if (m) {
      const n = Number(m[2]);
      const kind = m[1];
      const limit = kind === 'shop' ? SHOP_PHOTOS : kind === 'avatar' ? AVATARS : ARTICLE_PICTURES;
      const ext = kind === 'avatar' ? 'png' : 'jpg';
      // The extension must suit the kind: avatar/3.png exists and avatar/3.jpg does not. Number 0
      // and numbers above the limit end here too, so nothing out of range reaches the drawing.
      if (n < 1 || n > limit || m[3] !== ext) return reply.code(404).send({ code: 'NOT_FOUND' });
      let data: Buffer;
      try {
        data = await pictures.get(path, { kind: kind as 'shop' | 'avatar' | 'article', n });
      } catch (e) {
        if (e instanceof BusyError) return reply.code(429).send({ code: 'BUSY' });
        throw e;
      }
      return longLived(reply).type(ext === 'png' ? 'image/png' : 'image/jpeg').send(data);
    }
    m = /^video\/story-(\d{1,2})\.mp4$/.exec(path);
    // The range check limits requests to the numbers 1 to STORY_VIDEOS before a file name is
    // built.
    if (m && Number(m[1]) >= 1 && Number(m[1]) <= STORY_VIDEOS) {
      // "?vframe/jpg/offset/0" asks for the first frame, kept beside each video.
      if (query.startsWith('vframe/jpg/offset/0')) return longLived(reply).type('image/jpeg').sendFile(`video/story-${m[1]}.jpg`, MEDIA_DIR);
      return longLived(reply).sendFile(`video/story-${m[1]}.mp4`, MEDIA_DIR);
    }
    // The pattern admits digits and dots in the version, so the name can go into the header's
    // quotes unescaped. The package is made on request, so any version of this form gets an
    // answer.
    m = /^app\/(tingqi-[0-9.]{1,20}\.apk)$/.exec(path);
    if (m) return reply.type('application/vnd.android.package-archive').header('content-disposition', `attachment; filename="${m[1]}"`).send(packageFile(m[1]));
    return reply.code(404).send({ code: 'NOT_FOUND' });
  });

  // The pages carry no scripts (their policy says so, see security.ts); a stored article cannot bring one in.
  app.get('/h5/privacy/policy', async (_req, reply) => sendHtml(reply, 200, page('隐私政策', PRIVACY_POLICY)));

  const article = db.prepare('SELECT id, type, title, picture, views, tags, published, body FROM articles WHERE id = ?');
  app.get<{ Querystring: Record<string, string | undefined> }>('/h5/wiki/mobileWiki', async (req, reply) => {
    const raw = req.query.id ?? '';
    // Up to nine digits are looked up. Other text skips the query and ends on the same 404 page as
    // an unknown id.
    const a = /^\d{1,9}$/.test(raw)
      ? (article.get(Number(raw)) as { id: number; type: number; title: string; picture: string; views: number; tags: string; published: number; body: string } | undefined)
      : undefined;
    if (!a) return sendHtml(reply, 404, page('文章不存在', '<h1>文章不存在</h1><p>这篇文章可能已被删除，请返回查看其他文章。</p>'));
    // Tags and body are stored as JSON arrays of strings. Each string is escaped on its own, so
    // markup in an article shows up as text.
    const tags = (JSON.parse(a.tags) as string[]).map((t) => `<span class="tag">${escapeHtml(t)}</span>`).join('');
    const paragraphs = (JSON.parse(a.body) as string[]).map((p) => `<p>${escapeHtml(p)}</p>`).join('');
    // Types count from 1 and the array from 0; a type outside it falls back to a general label.
    // The data-epoch value in seconds is what the script reads to replace the China time, and
    // white-space:pre keeps the two spaces between date and time.
    const body = `<h1>${escapeHtml(a.title)}</h1>
<div class="meta"><span>${escapeHtml(ARTICLE_TYPES[a.type - 1] ?? '百科')}</span><time data-epoch="${a.published}" datetime="${new Date(a.published * 1000).toISOString()}" style="white-space:pre">${shanghaiDate(a.published)}</time><span>${a.views} 阅读</span></div>
<div class="tags">${tags}</div>
<img class="cover" src="/cdn/${escapeHtml(a.picture)}" alt="">
${paragraphs}
<footer>汀栖网百科</footer>
<script>${LOCAL_TIME_SCRIPT}</script>`;
    return sendHtml(reply, 200, page(a.title, body), true);
  });

  // Per client: one client's flood of maps must not fill the drawing queue for everyone.
  const mapLimit = { config: { rateLimit: { max: settings.mapsPerAddress, timeWindow: 60_000 } } };
  app.get<{ Querystring: Record<string, string | undefined> }>('/map/staticimage/v2', mapLimit, async (req, reply) => {
    const q = req.query;
    if (q.ak !== settings.mapKey) return reply.code(403).send({ status: 200, message: 'APP不存在，AK有误请检查再重试' });
    // A null setting switches this check off.
    if (settings.mapSecurityCode !== null && q.mcode !== settings.mapSecurityCode) return reply.code(403).send({ status: 230, message: 'APP Mcode码校验失败' });
    // Longitude comes first: "116.404,39.915" gives lon 116.404 and lat 39.915. Exponents, spaces
    // and a plus sign do not match.
    const center = /^(-?\d{1,3}(?:\.\d{1,12})?),(-?\d{1,2}(?:\.\d{1,12})?)$/.exec(q.center ?? '');
    // A missing or empty value takes the default, while a malformed one such as "abc" or "-5"
    // becomes NaN, so that it is refused below and not quietly replaced.
    const num = (v: string | undefined, d: number) => (v === undefined || v === '' ? d : /^\d{1,4}$/.test(v) ? Number(v) : NaN);
    const width = num(q.width, 400);
    const height = num(q.height, 300);
    const zoom = num(q.zoom, 11);
    const scale = num(q.scale, 1);
    const lon = center ? Number(center[1]) : NaN;
    const lat = center ? Number(center[2]) : NaN;
    // What the map service itself accepts: 1024 pixels a side, 512 at double scale, zoom 3 to 19.
    const side = scale === 2 ? 512 : 1024;
    // Each test asks whether the value is in range and negates that, because comparisons with NaN
    // are false. Rewritten as lon > 180, the test would let NaN through. At scale 2 a width of 600
    // is refused, since side is then 512.
    if (!(Math.abs(lon) <= 180 && Math.abs(lat) <= 85) || !(width >= 1 && width <= side) || !(height >= 1 && height <= side) || !(zoom >= 3 && zoom <= 19) || !(scale === 1 || scale === 2)) {
      return reply.code(400).send({ status: 2, message: '参数错误' });
    }
    const copyright = q.copyright === '1';
    // Built from the parsed numbers, so leaving out the width and sending width=400 share one
    // picture. A new option that changes the drawing must be added here, or requests that differ
    // in it would get each other's maps.
    const key = `${lon},${lat},${width},${height},${zoom},${scale},${copyright}`;
    let png: Buffer;
    try {
      png = await maps.get(key, { kind: 'map', query: { lon, lat, width, height, zoom, scale, copyright } });
    } catch (e) {
      if (e instanceof BusyError) return reply.code(429).send({ status: 302, message: '请求过于频繁，请稍后再试' });
      throw e;
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });
}

/**
 * Looks for the first story video alone and takes it as the sign that the media folder is filled.
 */
export function mediaReady(): boolean {
  return existsSync(join(MEDIA_DIR, 'video', 'story-1.mp4'));
}

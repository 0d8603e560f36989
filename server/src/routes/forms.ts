// The three request forms, the upload token, and the object store's upload and pictures.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts';
import { MOBILE } from '../phone';
import { CITY_CODES } from '../catalog';
import type { Db } from '../db';
import type { Settings } from '../settings';
import { clientGroup } from '../clients';
import { checkDecodes } from '../decode';
import { plausibleSize, sniffImage } from '../sniff';

export const MAX_IMAGES = 20;
export const MAX_NAME = 20;
export const MAX_TEXT = 2000;

const codeValue = { anyOf: [{ type: 'integer', minimum: 0, maximum: 99999999 }, { type: 'string', pattern: '^\\d{1,8}$' }] } as const;
const verifyId = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;

/**
 * The limits here are looser than the handlers' own (Name allows 500 characters against MAX_NAME's
 * 20), so a slightly long entry gets a readable 498 from the handler instead of a validation
 * error.
 */
const requestSchema = {
  body: {
    type: 'object',
    required: ['City', 'Phone', 'VerifyId', 'Code'],
    properties: {
      City: { type: 'integer', minimum: 0, maximum: 2147483647 },
      Phone: { type: 'string', maxLength: 64 },
      Name: { type: 'string', maxLength: 500 },
      VerifyId: verifyId,
      Code: codeValue,
    },
  },
} as const;

const feedbackSchema = {
  body: {
    type: 'object',
    required: ['VerifyId', 'Code', 'Text', 'Phone', 'Images'],
    properties: {
      VerifyId: verifyId,
      Code: codeValue,
      Text: { type: 'string', maxLength: 20000 },
      Phone: { type: 'string', maxLength: 64 },
      Images: { type: 'array', maxItems: 200, items: { type: 'string', maxLength: 500 } },
    },
  },
} as const;

/**
 * The names the upload route makes: 16 random bytes as 32 hex digits, then the sniffed type. With
 * no slash possible, a matching key joined to `ossDir` stays inside it. A new picture type has to
 * be added here and in MIME, or its files are stored but can be neither served nor attached.
 */
const KEY = /^[a-f0-9]{32}\.(jpg|png|webp)$/;

/**
 * The parts meet in the `uploads` table: a token allows an upload, the upload adds a row and
 * returns its key, feedback may name only pictures with a row, and the cleaner removes those no
 * form names. `ownOrigins` is a function so that the origins are read at each check, not fixed at
 * registration.
 */
export function formRoutes(app: FastifyInstance, db: Db, accounts: Accounts, settings: Settings, dataDir: string, ownOrigins: () => string[]): void {
  const ossDir = join(dataDir, 'oss');
  mkdirSync(ossDir, { recursive: true });
  const insert = db.prepare('INSERT INTO submissions (kind, city, phone, name, text, images, verify_id, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const uploaded = db.prepare('SELECT type FROM uploads WHERE key = ?');

  /** Checks the code and stores the form in one transaction, so a refused form uses up nothing. */
  const store = (kind: string, verify: number, code: number | string, phone: string, address: string, fields: { city?: number; name?: string; text?: string; images?: string[] }) =>
    db.transaction(() => {
      // A refusal is returned, not thrown, so the transaction still commits. Only a throw, such as
      // a failing insert, rolls back and leaves the code unused.
      const used = accounts.useCode(verify, Number(code), address, phone);
      if (!used.ok) return used;
      // Fields a form lacks become NULL. Images are kept as JSON text, which the `stale` query
      // below searches for keys, so a change of format here must keep "/oss/" and the key readable
      // in it.
      const info = insert.run(kind, fields.city ?? null, phone, fields.name ?? null, fields.text ?? null, fields.images ? JSON.stringify(fields.images) : null, verify, Math.floor(Date.now() / 1000));
      return { ok: true as const, id: Number(info.lastInsertRowid) };
    })();

  for (const [path, kind] of [
    ['/user/need/create', 'need'],
    ['/user/store/create', 'store'],
  ] as const) {
    app.post<{ Body: { City: number; Phone: string; Name?: string; VerifyId: number; Code: number | string } }>(path, { schema: requestSchema }, async (req, reply) => {
      const b = req.body;
      const phone = b.Phone.trim();
      // A missing name is stored as an empty string; NULL in that column comes from feedback,
      // which passes no name.
      const name = (b.Name ?? '').trim();
      const refuse = (ErrMsg: string) => reply.code(498).send({ ErrMsg });
      // All field checks come before `store`, so a typing mistake does not use up the SMS code.
      if (!CITY_CODES.includes(b.City)) return refuse('暂不支持该城市');
      if (!MOBILE.test(phone)) return refuse('请输入正确的手机号');
      // Spreading counts code points rather than UTF-16 units, so an emoji outside the basic plane
      // counts as one character, not two.
      if ([...name].length > MAX_NAME) return refuse(`称呼不能超过${MAX_NAME}个字`);
      const r = store(kind, b.VerifyId, b.Code, phone, req.ip, { city: b.City, name });
      if (!r.ok) return refuse(r.message);
      return { Id: r.id };
    });
  }

  // Only the configured origins count: the Host header is the sender's to choose.
  const ownPicture = (url: string): boolean => {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return false;
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    // Only the plain address is accepted, without query, fragment or login part.
    if (u.search !== '' || u.hash !== '' || u.username !== '' || u.password !== '') return false;
    // `origin` is normalised: the default port is dropped and there is no trailing slash, so https
    // on port 443 compares without the port. The configured origins must be written the same way.
    if (!ownOrigins().includes(u.origin)) return false;
    const m = /^\/oss\/([^/]+)$/.exec(u.pathname);
    // The form of the key is not enough: it must also have a row, so a picture already cleaned
    // away is refused.
    return m !== null && KEY.test(m[1]) && uploaded.get(m[1]) !== undefined;
  };

  app.post<{ Body: { VerifyId: number; Code: number | string; Text: string; Phone: string; Images: string[] } }>(
    '/user/feedback/create',
    { schema: feedbackSchema },
    async (req, reply) => {
      const b = req.body;
      const phone = b.Phone.trim();
      const text = b.Text.trim();
      const refuse = (ErrMsg: string) => reply.code(498).send({ ErrMsg });
      if (!MOBILE.test(phone)) return refuse('请输入正确的手机号');
      if (text === '') return refuse('请写下你的留言');
      if ([...text].length > MAX_TEXT) return refuse(`留言不能超过${MAX_TEXT}个字`);
      // Checked before the addresses, which caps the database lookups of the next line at
      // MAX_IMAGES.
      if (b.Images.length > MAX_IMAGES) return refuse(`最多只能附带${MAX_IMAGES}张图片`);
      // `every` is true for an empty list, so feedback without pictures passes.
      if (!b.Images.every((url) => ownPicture(url))) return refuse('图片地址无效，请重新上传');
      const r = store('feedback', b.VerifyId, b.Code, phone, req.ip, { text, images: b.Images });
      if (!r.ok) return refuse(r.message);
      return { Id: r.id };
    },
  );

  app.get('/qiniu/image/token', async (req, reply) => {
    const token = accounts.uploadToken(req.ip);
    if (token === null) return reply.code(498).send({ ErrMsg: '上传太频繁，请稍后再试' });
    return { Token: token };
  });

  // `token` holds the nonce from `checkUploadToken`, and `address` the client group rather than
  // the bare IP; the quota queries below rely on both.
  const addUpload = db.prepare('INSERT INTO uploads (key, type, size, created, token, address) VALUES (?, ?, ?, ?, ?, ?)');
  const tokenUse = db.prepare('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE token = ?');
  const addressUse = db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE address = ? AND created >= ?');
  const diskUse = db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads');
  /** Why one more file of `size` bytes does not fit the token's, the client's or the disk's share, or null when it does. */
  const overQuota = (nonce: string, group: string, size: number): string | null => {
    const used = tokenUse.get(nonce) as { files: number; bytes: number };
    // The count uses >= because one more file is about to come, while the byte sums use > because
    // `size` is already added. With size 0, a token exactly at its byte limit still passes and is
    // refused once the real size is known.
    if (used.files >= settings.uploadFilesPerToken) return `每次最多上传${settings.uploadFilesPerToken}张图片，请重新打开页面后再试`;
    if (used.bytes + size > settings.uploadBytesPerToken) return '上传的图片总量过大，请重新打开页面后再试';
    // A sliding 24 hours, not a calendar day, despite the wording of the message.
    const today = (addressUse.get(group, Math.floor(Date.now() / 1000) - 86400) as { bytes: number }).bytes;
    if (today + size > settings.uploadBytesPerAddress) return '今天上传的图片过多，请明天再试';
    // This is the sum over rows, so files on the disk without a row are not counted.
    if ((diskUse.get() as { bytes: number }).bytes + size > settings.uploadDiskBudget) return '图片存储空间已满，暂时无法上传图片';
    return null;
  };

  // Files no form names are removed after a while, and so are files without a row (a crash
  // between the write and the row). Run at start and then as often as the delay asks.
  const stale = db.prepare("SELECT key FROM uploads WHERE created <= ? AND NOT EXISTS (SELECT 1 FROM submissions WHERE images LIKE '%/oss/' || uploads.key || '%')");
  const dropUpload = db.prepare('DELETE FROM uploads WHERE key = ?');
  const clean = async () => {
    const t = Math.floor(Date.now() / 1000);
    for (const { key } of stale.all(t - settings.orphanUploadSeconds) as { key: string }[]) {
      // The row goes before the file. A stop between the two leaves a file without a row, which
      // the second pass finds; the other order would leave a row pointing at nothing.
      dropUpload.run(key);
      await rm(join(ossDir, key), { force: true });
    }
    // An unreadable directory counts as empty, and a file that vanishes before `stat` gives null
    // and is skipped.
    for (const name of await readdir(ossDir).catch(() => [] as string[])) {
      if (uploaded.get(name) !== undefined) continue;
      const info = await stat(join(ossDir, name)).catch(() => null);
      // A file being written has no row yet: only those left a while ago go.
      if (info !== null && info.mtimeMs < Date.now() - Math.min(600, settings.orphanUploadSeconds) * 1000) await rm(join(ossDir, name), { force: true });
    }
  };
  // Later runs are chained onto this promise, so two sweeps never overlap, and the catch keeps one
  // failed sweep from blocking those after it.
  let cleaning: Promise<void> = clean().catch(() => {});
  const cleaner = setInterval(() => {
    cleaning = cleaning.then(clean).catch(() => {});
  }, Math.min(3600, settings.orphanUploadSeconds) * 1000);
  cleaner.unref();
  app.addHook('onClose', async () => {
    // The timer stops first so that no further sweep is queued, then closing waits for the ones
    // already chained, which still use the database.
    clearInterval(cleaner);
    await cleaning;
  });

  /** Writes a file and has it on the disk before the answer says it is stored. */
  const writeDurably = async (path: string, bytes: Buffer) => {
    // 'wx' fails if the name exists, so a stored picture is never overwritten. If a later step
    // throws, the partial file has no row and a sweep removes it.
    const file = await open(path, 'wx');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    // Syncing the file secures its contents; its name is an entry in the directory, which needs a
    // sync of its own to survive a power loss.
    const dir = await open(ossDir, 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  };
  app.post<{ Querystring: { token?: string } }>(
    '/oss/upload',
    { schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 500 } } } } },
    async (req, reply) => {
      const refuse = (ErrMsg: string) => reply.code(498).send({ ErrMsg });
      const nonce = accounts.checkUploadToken(req.query.token ?? '');
      if (nonce === null) return refuse('上传凭证无效或已过期，请重试');
      const group = clientGroup(req.ip);
      // Size 0 asks whether the quota is already spent, before any of the body is read.
      const full = overQuota(nonce, group, 0);
      if (full !== null) return refuse(full);
      if (!req.isMultipart()) return reply.code(400).send({ code: 'NOT_MULTIPART', message: 'multipart form data with a "file" part expected' });
      let bytes: Buffer | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            // Every file part is read, even one that is not wanted, because the iterator does not
            // move on until a part's stream is consumed. Only the first part named "file" is kept.
            const data = await part.toBuffer();
            if (part.fieldname === 'file' && bytes === null) bytes = data;
          }
        }
      } catch (e) {
        const code = (e as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(`图片不能超过${Math.round(settings.uploadMaxBytes / 1024 / 1024)}MB`);
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return reply.code(400).send({ code: 'TOO_MANY_PARTS' });
        // A body cut off or garbled by the client is its fault, not the server's.
        if (/unexpected end of|malformed|part terminated early/i.test((e as Error).message ?? '')) return reply.code(400).send({ code: 'BAD_MULTIPART', message: 'the multipart body is cut off or malformed' });
        throw e;
      }
      if (bytes === null) return refuse('请选择要上传的图片');
      // The type comes from the bytes, not from the name or type the client declared, and it
      // decides the extension and the MIME type served later.
      const picture = sniffImage(bytes);
      if (picture === null) return refuse('只能上传 JPG、PNG 或 WebP 格式的图片');
      // The size test and the second quota check come before `checkDecodes`, so pictures refused
      // by either are never decoded.
      if (!plausibleSize(picture)) return refuse('图片尺寸过大，请换一张图片');
      const size = bytes.length;
      const early = overQuota(nonce, group, size);
      if (early !== null) return refuse(early);
      const broken = await checkDecodes(bytes, picture);
      if (broken !== null) return refuse(broken);
      const key = `${randomBytes(16).toString('hex')}.${picture.type}`;
      const path = join(ossDir, key);
      await writeDurably(path, bytes);
      // Checked again with the write done: uploads of one token may run side by side.
      const late = overQuota(nonce, group, size);
      // Say 9 files are allowed and 8 are stored: two parallel uploads both pass the earlier
      // checks, the first adds its row, and the second now counts 9 and takes its file back.
      if (late !== null) {
        await rm(path, { force: true });
        return refuse(late);
      }
      // There must be no await between the last quota check and this insert, or another upload
      // could slip in between. The row comes after the write, so a key is served only once its
      // file is complete.
      addUpload.run(key, picture.type, size, Math.floor(Date.now() / 1000), nonce, group);
      return { key };
    },
  );

  const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
  app.get<{ Params: { key: string } }>('/oss/:key', async (req, reply) => {
    const key = req.params.key;
    // The pattern is tested before the key reaches the query or a path.
    const row = KEY.test(key) ? (uploaded.get(key) as { type: string } | undefined) : undefined;
    if (!row) return reply.code(404).send({ code: 'NOT_FOUND' });
    let data: Buffer;
    try {
      data = await readFile(join(ossDir, key));
    } catch {
      // Its file is gone (a disk cleaned by hand): the picture is not there, whatever the row says.
      return reply.code(404).send({ code: 'NOT_FOUND' });
    }
    // A year of immutable caching fits because a key is random and its file is never rewritten.
    // `nosniff` holds browsers to the type from the row.
    return reply.type(MIME[row.type]).header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=31536000, immutable').send(data);
  });
}

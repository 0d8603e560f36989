// The SQLite file of the local platform: schema, first-run seeding and the server secret.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { refreshDemo, seed } from './seed';

export type Db = Database.Database;

/**
 * Raising this number needs a matching MIGRATIONS entry under the previous number: both upgrade
 * loops in openDb run every step below it, and a missing one would hand undefined to db.exec,
 * which throws.
 */
const SCHEMA_VERSION = 4;

/**
 * These are the version 1 tables, not the current ones. A new database runs this text and then
 * every migration, so a column added by a migration must not be written in here as well: its ALTER
 * TABLE would fail on a duplicate column and undo the first start.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE districts (id INTEGER PRIMARY KEY, city INTEGER NOT NULL, name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE INDEX districts_city ON districts (city, sort);
CREATE TABLE industries (id INTEGER PRIMARY KEY, name TEXT NOT NULL, kind INTEGER NOT NULL, kind_name TEXT NOT NULL);
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  city INTEGER NOT NULL,
  district_id INTEGER NOT NULL,
  district TEXT NOT NULL,
  street TEXT NOT NULL,
  industry_id INTEGER NOT NULL,
  industry TEXT NOT NULL,
  kind_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  chip TEXT NOT NULL,
  rent INTEGER NOT NULL,
  acreage REAL NOT NULL,
  acreage_text TEXT NOT NULL,
  transfer INTEGER,
  short_row INTEGER NOT NULL,
  tag_mask INTEGER NOT NULL,
  rec_mask INTEGER NOT NULL,
  images TEXT NOT NULL,
  support TEXT NOT NULL,
  description TEXT NOT NULL,
  address TEXT NOT NULL,
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  phone TEXT NOT NULL,
  contact TEXT NOT NULL,
  property_type TEXT NOT NULL,
  length REAL NOT NULL,
  width REAL NOT NULL,
  height REAL NOT NULL,
  frontage INTEGER NOT NULL,
  total_floor INTEGER NOT NULL,
  start_floor INTEGER NOT NULL,
  end_floor INTEGER NOT NULL,
  related_cost TEXT NOT NULL,
  remaining_month INTEGER NOT NULL,
  fu_yue INTEGER NOT NULL,
  ya_yue INTEGER NOT NULL,
  flow TEXT NOT NULL,
  browse INTEGER NOT NULL,
  store_name TEXT NOT NULL,
  business INTEGER NOT NULL,
  rank INTEGER NOT NULL
);
CREATE INDEX shops_city_rank ON shops (city, rank DESC, id DESC);
CREATE TABLE needs (
  id INTEGER PRIMARY KEY,
  city INTEGER NOT NULL,
  district TEXT NOT NULL,
  street TEXT NOT NULL,
  contact TEXT NOT NULL,
  kind_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  industry_id INTEGER NOT NULL,
  industry TEXT NOT NULL,
  acreage INTEGER NOT NULL,
  budget TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX needs_city ON needs (city, created DESC, id DESC);
CREATE TABLE article_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE article_labels (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  picture TEXT NOT NULL,
  summary TEXT NOT NULL,
  collections INTEGER NOT NULL,
  views INTEGER NOT NULL,
  tags TEXT NOT NULL,
  published INTEGER NOT NULL,
  body TEXT NOT NULL
);
CREATE INDEX articles_type ON articles (type, published DESC, id DESC);
CREATE TABLE stories (id INTEGER PRIMARY KEY, video TEXT NOT NULL, title TEXT NOT NULL, industry TEXT NOT NULL, kind TEXT NOT NULL);
CREATE TABLE experts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  avatar TEXT NOT NULL,
  motto TEXT NOT NULL,
  industry TEXT NOT NULL,
  area TEXT NOT NULL,
  clients INTEGER NOT NULL
);
CREATE TABLE users (id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, created INTEGER NOT NULL);
CREATE TABLE verifications (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX verifications_phone ON verifications (phone, sent DESC);
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  refresh_hash TEXT NOT NULL UNIQUE,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE access_tokens (hash TEXT PRIMARY KEY, session_id INTEGER NOT NULL REFERENCES sessions (id), expires INTEGER NOT NULL);
CREATE TABLE captcha_passes (id INTEGER PRIMARY KEY, session TEXT NOT NULL UNIQUE, created INTEGER NOT NULL);
CREATE TABLE submissions (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  city INTEGER,
  phone TEXT NOT NULL,
  name TEXT,
  text TEXT,
  images TEXT,
  verify_id INTEGER NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE uploads (key TEXT PRIMARY KEY, type TEXT NOT NULL, size INTEGER NOT NULL, created INTEGER NOT NULL);
`;

/** From each schema version to the next; a data folder of an older server is brought up to date. */
const MIGRATIONS: Record<number, string> = {
  1: `
ALTER TABLE captcha_passes ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE captcha_passes ADD COLUMN used INTEGER NOT NULL DEFAULT 0;
CREATE INDEX captcha_passes_address ON captcha_passes (address, created);
CREATE INDEX access_tokens_session ON access_tokens (session_id, expires);
ALTER TABLE uploads ADD COLUMN token TEXT NOT NULL DEFAULT '';
CREATE INDEX uploads_token ON uploads (token);
`,
  2: `
ALTER TABLE verifications ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE TABLE code_tries (verify_id INTEGER NOT NULL, address TEXT NOT NULL, tries INTEGER NOT NULL, PRIMARY KEY (verify_id, address));
ALTER TABLE captcha_passes ADD COLUMN texted INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN previous_hash TEXT;
ALTER TABLE sessions ADD COLUMN rotated REAL NOT NULL DEFAULT 0;
CREATE TABLE spent_refresh (hash TEXT PRIMARY KEY, session_id INTEGER NOT NULL);
CREATE INDEX sessions_user ON sessions (user_id);
ALTER TABLE uploads ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX uploads_address ON uploads (address, created);
`,
  3: `
ALTER TABLE captcha_passes ADD COLUMN verify_id INTEGER;
ALTER TABLE captcha_passes ADD COLUMN work INTEGER NOT NULL DEFAULT 0;
CREATE INDEX captcha_passes_verify ON captcha_passes (verify_id);
ALTER TABLE verifications ADD COLUMN asked REAL NOT NULL DEFAULT 0;
CREATE INDEX verifications_phone_address ON verifications (phone, address, sent DESC);
`,
};

/**
 * What openDb hands over. The caller owns the open connection: startPlatformServer closes it when
 * listening fails, and otherwise in its close().
 */
export interface OpenedDb {
  db: Db;
  /**
   * At least 16 bytes long, since openDb throws on anything shorter.
   */
  secret: Buffer;
  /**
   * Milliseconds the first-run setup took, or null when the database already had a schema;
   * startPlatformServer prints its seeding line only for a number.
   */
  seededMs: number | null;
}

/** Opens (and on first use creates and seeds) the database in dataDir. */
export function openDb(dataDir: string): OpenedDb {
  // The database holds the server secret and the sessions: readable by its owner only.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // The mode given to mkdirSync counts only for a folder it creates, so one that already existed
  // is narrowed here.
  chmodSync(dataDir, 0o700);
  const db = new Database(join(dataDir, 'tingqi.db'));
  // Write-ahead logging lets readers go on while a write commits. It keeps -wal and -shm files
  // beside the main one, which is why the next line covers three names and skips those that do not
  // exist.
  db.pragma('journal_mode = WAL');
  for (const file of ['tingqi.db', 'tingqi.db-wal', 'tingqi.db-shm']) if (existsSync(join(dataDir, file))) chmodSync(join(dataDir, file), 0o600);
  // FULL: an accepted form must survive a crash right after its answer.
  db.pragma('synchronous = FULL');
  // SQLite holds this per connection, not in the file, and ignores it inside a transaction, so it
  // is set on every open before the transactions below. With it on, a session needs an existing
  // user and an access token an existing session, and neither parent row can be deleted while
  // referenced.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to two seconds before it fails as
  // busy.
  db.pragma('busy_timeout = 2000');
  let seededMs: number | null = null;
  // The version sits in the database file's header and reads 0 in a file just created, which is
  // how a first run is recognised.
  let version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    const started = performance.now();
    // Tables, seed, secret and version number commit together. If any step throws, the file stays
    // at version 0 and the next start begins again from nothing.
    db.transaction(() => {
      db.exec(SCHEMA);
      // Runs steps 1, 2 and 3 to reach version 4, before seeding, so that seed works on the same
      // tables an upgraded database has.
      for (let v = 1; v < SCHEMA_VERSION; v++) db.exec(MIGRATIONS[v]);
      seed(db);
      // 32 random bytes stored as 64 hex characters; later starts read this row back, so the
      // secret outlives a restart.
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('secret', randomBytes(32).toString('hex'));
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    // The seed lands in the main file rather than in a large first WAL.
    db.pragma('wal_checkpoint(TRUNCATE)');
    seededMs = performance.now() - started;
  } else if (version < SCHEMA_VERSION) {
    db.transaction(() => {
      // Starts at the stored version: a version 2 file runs steps 2 and 3, then is marked 4. A
      // failing step rolls back the earlier ones too, leaving the file as it was.
      for (; version < SCHEMA_VERSION; version++) db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    // Reached for a version above this server's, such as 5, for which there is no way back. The
    // caller never gets the handle, so it is closed here before the throw.
    db.close();
    throw new Error(`database in ${dataDir} has schema ${version}, this server needs ${SCHEMA_VERSION}: remove the folder to start afresh`);
  }
  // A folder seeded by an older server gets today's demo market.
  refreshDemo(db);
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('secret') as { value: string } | undefined;
  // The environment variable wins over the stored row and leaves that row unchanged. Its text is
  // taken as UTF-8 bytes, while the row is decoded from hex, 64 characters giving 32 bytes.
  const secret = Buffer.from(process.env.TINGQI_SERVER_SECRET ?? row?.value ?? '', process.env.TINGQI_SERVER_SECRET ? 'utf8' : 'hex');
  // Counts bytes, not characters. Hex decoding stops at the first invalid character, so a damaged
  // row can also end up too short and stop the start here.
  if (secret.length < 16) throw new Error('server secret missing or shorter than 16 bytes');
  return { db, secret, seededMs };
}

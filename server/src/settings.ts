// Every tunable value of the local platform, from the start options first and the environment second.

export interface Announcement {
  version: string;
  notes: string;
  url: string;
}

export interface Settings {
  demoCode: string | null;
  tokenTtlSeconds: number;
  refreshTtlSeconds: number;
  codeTtlSeconds: number;
  codeIntervalSeconds: number;
  codeMaxTries: number;
  captchaKey: string;
  captchaTtlSeconds: number;
  mapKey: string;
  mapSecurityCode: string | null;
  uploadTokenTtlSeconds: number;
  uploadMaxBytes: number;
  /**
   * Codes sent per client group per hour: the first `smsFreePerAddress` freely, each further one
   * with a captcha pass, none past `smsPerAddress` (a ceiling against floods, sized for an office
   * or a carrier's shared address). `smsPerHour` is the whole server's budget.
   */
  smsPerAddress: number;
  smsFreePerAddress: number;
  smsPerHour: number;
  /**
   * Codes one number may get an hour and a day from the group it belongs to (the one that last
   * used a code of it, else the first to ask); other groups share as many again, each with a pass.
   */
  smsPerNumberHour: number;
  smsPerNumberDay: number;
  /** Below this share of the hour's codes left, a code request needs a captcha pass that carries work. */
  smsCaptchaShare: number;
  /** Codes one client group may get an hour out of that last share. */
  smsBusyPerAddress: number;
  /** Wrong codes one client group may try an hour, over all codes: a ceiling only, each code has its own few. */
  wrongCodesPerAddress: number;
  /** Unknown verification ids one client group may name an hour. */
  unknownVerifyIdsPerAddress: number;
  /** Captcha sessions a client group may open in ten minutes. */
  captchaSessionsPerAddress: number;
  /** Slides one captcha session may be tried with, and one client group in ten minutes. */
  captchaSlidesPerSession: number;
  captchaSlidesPerAddress: number;
  /** Leading zero bits of the work a slide carries while the SMS budget needs a pass. */
  captchaWorkBits: number;
  /** Whose X-Forwarded-For is believed: false (the default), a hop count, or proxy addresses. */
  trustProxy: false | number | string;
  /** Connections the whole server holds open. */
  connectionsTotal: number;
  /** Static maps a client address may ask for a minute. */
  mapsPerAddress: number;
  /** Connections one client address may hold open. */
  connectionsPerAddress: number;
  /** A request whose headers and body have not all arrived by then is closed; so is a connection idle that long. */
  requestTimeoutSeconds: number;
  idleTimeoutSeconds: number;
  /** How recent a captcha pass of the same address must be for a login. */
  captchaPassSeconds: number;
  /** Upload tokens per client address per hour; files and bytes one token may store. */
  uploadTokensPerAddress: number;
  uploadFilesPerToken: number;
  uploadBytesPerToken: number;
  /** Bytes one client address may upload a day; bytes all uploads may take on disk. */
  uploadBytesPerAddress: number;
  uploadDiskBudget: number;
  /** An uploaded file no form names is removed after this long. */
  orphanUploadSeconds: number;
  /** A rotated refresh token still answers (with the same successor) this long, for refreshes that crossed. */
  refreshGraceSeconds: number;
  /** Origins other than the listening address under which clients reach this server. */
  publicOrigins: string[];
  announcement: Announcement | null;
  corsOrigins: string[];
  log: boolean;
  logRequests: boolean;
  showCodes: boolean;
}

export interface SettingsInput {
  demoCode?: string;
  smsPerAddress?: number;
  smsFreePerAddress?: number;
  smsBusyPerAddress?: number;
  smsPerHour?: number;
  unknownVerifyIdsPerAddress?: number;
  captchaSlidesPerSession?: number;
  captchaSlidesPerAddress?: number;
  captchaWorkBits?: number;
  trustProxy?: false | number | string;
  connectionsTotal?: number;
  uploadTokensPerAddress?: number;
  uploadFilesPerToken?: number;
  uploadBytesPerToken?: number;
  uploadBytesPerAddress?: number;
  uploadDiskBudget?: number;
  orphanUploadSeconds?: number;
  smsPerNumberHour?: number;
  smsPerNumberDay?: number;
  smsCaptchaShare?: number;
  wrongCodesPerAddress?: number;
  captchaSessionsPerAddress?: number;
  mapsPerAddress?: number;
  connectionsPerAddress?: number;
  requestTimeoutSeconds?: number;
  idleTimeoutSeconds?: number;
  refreshGraceSeconds?: number;
  publicOrigin?: string;
  captchaPassSeconds?: number;
  tokenTtlSeconds?: number;
  codeIntervalSeconds?: number;
  codeTtlSeconds?: number;
  log?: boolean;
  logRequests?: boolean;
  showCodes?: boolean;
}

// The server reads its environment at run time, not at bundle time.
const env = (): Record<string, string | undefined> => process.env;

function envNumber(name: string, fallback: number): number {
  const raw = env()[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`);
  return n;
}

function envText(name: string): string | undefined {
  const raw = env()[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

/** "https://host:port" of a configured address; anything else is a start-up error. */
function originOf(text: string): string {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    throw new Error(`TINGQI_PUBLIC_ORIGIN: ${text} is not an address`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`TINGQI_PUBLIC_ORIGIN: ${text} is not an http(s) address`);
  return u.origin;
}

/** Off unless set: a hop count ("1"), or the proxies' addresses or networks ("10.0.0.2,10.1.0.0/16"). */
function trustProxyOf(text: string | undefined): false | number | string {
  if (text === undefined || text === 'false' || text === '0') return false;
  if (/^\d+$/.test(text)) return Number(text);
  return text;
}

export function resolveSettings(input: SettingsInput): Settings {
  const demoCode = input.demoCode ?? null;
  if (demoCode !== null && !/^\d{4,8}$/.test(demoCode)) throw new Error('demoCode must be 4 to 8 digits');
  const version = envText('TINGQI_LATEST_VERSION');
  return {
    demoCode,
    tokenTtlSeconds: input.tokenTtlSeconds ?? envNumber('TINGQI_TOKEN_TTL', 7200),
    refreshTtlSeconds: envNumber('TINGQI_REFRESH_TTL', 30 * 86400),
    codeTtlSeconds: input.codeTtlSeconds ?? 300,
    codeIntervalSeconds: input.codeIntervalSeconds ?? envNumber('TINGQI_CODE_INTERVAL', 60),
    codeMaxTries: 5,
    captchaKey: envText('TINGQI_CAPTCHA_KEY') ?? 'TqLocalCaptchaKey001',
    captchaTtlSeconds: 300,
    mapKey: envText('TINGQI_MAP_KEY') ?? 'TqLocalMapKey000000000000000000A',
    mapSecurityCode: envText('TINGQI_MAP_MCODE') ?? null,
    uploadTokenTtlSeconds: 3600,
    uploadMaxBytes: envNumber('TINGQI_UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    smsPerAddress: input.smsPerAddress ?? envNumber('TINGQI_SMS_PER_ADDRESS', 300),
    smsFreePerAddress: input.smsFreePerAddress ?? envNumber('TINGQI_SMS_FREE_PER_ADDRESS', 20),
    smsPerHour: input.smsPerHour ?? envNumber('TINGQI_SMS_PER_HOUR', 600),
    smsPerNumberHour: input.smsPerNumberHour ?? envNumber('TINGQI_SMS_PER_NUMBER_HOUR', 5),
    smsPerNumberDay: input.smsPerNumberDay ?? envNumber('TINGQI_SMS_PER_NUMBER_DAY', 10),
    smsCaptchaShare: input.smsCaptchaShare ?? 0.25,
    smsBusyPerAddress: input.smsBusyPerAddress ?? envNumber('TINGQI_SMS_BUSY_PER_ADDRESS', 2),
    wrongCodesPerAddress: input.wrongCodesPerAddress ?? envNumber('TINGQI_WRONG_CODES_PER_ADDRESS', 1000),
    unknownVerifyIdsPerAddress: input.unknownVerifyIdsPerAddress ?? envNumber('TINGQI_UNKNOWN_VERIFY_IDS_PER_ADDRESS', 100),
    captchaSessionsPerAddress: input.captchaSessionsPerAddress ?? envNumber('TINGQI_CAPTCHA_SESSIONS_PER_ADDRESS', 600),
    captchaSlidesPerSession: input.captchaSlidesPerSession ?? 5,
    captchaSlidesPerAddress: input.captchaSlidesPerAddress ?? envNumber('TINGQI_CAPTCHA_SLIDES_PER_ADDRESS', 1200),
    captchaWorkBits: input.captchaWorkBits ?? envNumber('TINGQI_CAPTCHA_WORK_BITS', 16),
    trustProxy: input.trustProxy ?? trustProxyOf(envText('TINGQI_TRUST_PROXY')),
    connectionsTotal: input.connectionsTotal ?? envNumber('TINGQI_CONNECTIONS_TOTAL', 4096),
    mapsPerAddress: input.mapsPerAddress ?? envNumber('TINGQI_MAPS_PER_ADDRESS', 120),
    connectionsPerAddress: input.connectionsPerAddress ?? envNumber('TINGQI_CONNECTIONS_PER_ADDRESS', 256),
    requestTimeoutSeconds: input.requestTimeoutSeconds ?? envNumber('TINGQI_REQUEST_TIMEOUT', 60),
    idleTimeoutSeconds: input.idleTimeoutSeconds ?? envNumber('TINGQI_IDLE_TIMEOUT', 60),
    captchaPassSeconds: input.captchaPassSeconds ?? 300,
    uploadTokensPerAddress: input.uploadTokensPerAddress ?? envNumber('TINGQI_UPLOAD_TOKENS_PER_ADDRESS', 30),
    uploadFilesPerToken: input.uploadFilesPerToken ?? envNumber('TINGQI_UPLOAD_FILES_PER_TOKEN', 40),
    uploadBytesPerToken: input.uploadBytesPerToken ?? envNumber('TINGQI_UPLOAD_BYTES_PER_TOKEN', 64 * 1024 * 1024),
    uploadBytesPerAddress: input.uploadBytesPerAddress ?? envNumber('TINGQI_UPLOAD_BYTES_PER_ADDRESS', 256 * 1024 * 1024),
    uploadDiskBudget: input.uploadDiskBudget ?? envNumber('TINGQI_UPLOAD_DISK_BUDGET', 2 * 1024 * 1024 * 1024),
    orphanUploadSeconds: input.orphanUploadSeconds ?? envNumber('TINGQI_ORPHAN_UPLOAD_SECONDS', 24 * 3600),
    refreshGraceSeconds: input.refreshGraceSeconds ?? 20,
    publicOrigins: [input.publicOrigin, ...(envText('TINGQI_PUBLIC_ORIGIN')?.split(',') ?? [])]
      .filter((o): o is string => o !== undefined && o.trim() !== '')
      .map((o) => originOf(o.trim())),
    announcement: version
      ? { version, notes: envText('TINGQI_LATEST_NOTES') ?? '修复已知问题，提升稳定性', url: envText('TINGQI_LATEST_URL') ?? `app/tingqi-${version}.apk` }
      : null,
    corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081', ...(envText('TINGQI_CORS_ORIGINS')?.split(',').map((s) => s.trim()) ?? [])],
    log: input.log ?? true,
    logRequests: input.logRequests ?? (envText('TINGQI_LOG')?.split(',').includes('requests') ?? false),
    showCodes: input.showCodes ?? process.stdout.isTTY === true,
  };
}

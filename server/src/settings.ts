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
  announcement: Announcement | null;
  corsOrigins: string[];
  log: boolean;
}

export interface SettingsInput {
  demoCode?: string;
  tokenTtlSeconds?: number;
  codeIntervalSeconds?: number;
  codeTtlSeconds?: number;
  log?: boolean;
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
    announcement: version
      ? { version, notes: envText('TINGQI_LATEST_NOTES') ?? '修复已知问题，提升稳定性', url: envText('TINGQI_LATEST_URL') ?? `app/tingqi-${version}.apk` }
      : null,
    corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081', ...(envText('TINGQI_CORS_ORIGINS')?.split(',').map((s) => s.trim()) ?? [])],
    log: input.log ?? true,
  };
}

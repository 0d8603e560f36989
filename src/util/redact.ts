// Log lines never show a credential, an SMS code or a whole mobile number: values under secret
// names are left out, and mobile numbers are masked the way the platform masks them.
const HIDDEN = '***';

/** Any name holding "token" or "authorization", the SMS code, the captcha signature and its one-time pass. */
function isSecretKey(key: string): boolean {
  return /token|authorization/i.test(key) || /^(code|sig|captchaid)$/i.test(key);
}

// Eleven digits of a mainland mobile number, not part of a longer run of digits.
const MOBILE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g;
const WHOLE_MOBILE = /^1[3-9]\d{9}$/;

/** 13800008000 → 138****8000. */
export function maskPhones(text: string): string {
  return text.replace(MOBILE, '$1****$2');
}

// A long run without "=" or ":" (an HTML error page, a picture's base64) must be scanned once,
// not once per character: a name starts only at a separator (a query) or where no name character
// stands before it (JSON), and a quoted value is read so far at most.
const QUOTED_MAX = 4096;
// Secret names in a query or a form body: name=value up to the next separator.
const QUERY_PAIR = /([?&;\s]|^)([^=&#?;\s"']+)=([^&#;\s"']*)/g;
// Secret names as JSON or a printed object writes them: "Name":"value", Name: value, 'Name': 12.
const JSON_PAIR = new RegExp(
  `(?<![\\w-])(["']?)([\\w-]+)\\1(\\s*:\\s*)("(?:[^"\\\\]|\\\\.){0,${QUOTED_MAX}}"|'(?:[^'\\\\]|\\\\.){0,${QUOTED_MAX}}'|[^,}\\]\\s]+)`,
  'g',
);
// Authorization header values as some error descriptions print them.
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;

/** How much of one text goes into a log line: the rest of a long body says nothing a reader needs. */
export const LOG_TEXT_MAX = 2000;

/** Cut to what a log line shows, with the length of what was left out. */
function capped(text: string): string {
  return text.length <= LOG_TEXT_MAX ? text : `${text.slice(0, LOG_TEXT_MAX)}…(${text.length}字)`;
}

/** Free text (a path with its query, a text body, an error description) with its secrets left out. */
export function redactText(text: string): string {
  return redactWhole(capped(text));
}

/** `redactText` without the cap, for the benchmark: linear in the length of the text. */
export function redactWhole(text: string): string {
  const pairsHidden = text
    .replace(QUERY_PAIR, (all, lead: string, key: string, value: string) => {
      return isSecretKey(safeDecode(key)) && value !== '' ? `${lead}${key}=${HIDDEN}` : all;
    })
    .replace(JSON_PAIR, (all, quote: string, key: string, colon: string, value: string) => {
      if (!isSecretKey(key) || value === '""' || value === "''" || value === 'null') return all;
      const quoted = value.startsWith('"') || value.startsWith("'");
      return `${quote}${key}${quote}${colon}${quoted ? `${value[0]}${HIDDEN}${value[0]}` : HIDDEN}`;
    })
    .replace(BEARER, `$1 ${HIDDEN}`);
  return maskPhones(pairsHidden);
}

/** A request path with its secrets left out. */
export function redactPath(path: string): string {
  return redactText(path);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function redactValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return maskPhones(value);
  // A number typed into a numeric field may travel as a number.
  if (typeof value === 'number') return WHOLE_MOBILE.test(String(value)) ? maskPhones(String(value)) : value;
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = isSecretKey(key) && item !== null && item !== undefined && item !== '' ? HIDDEN : redactValue(item, depth + 1);
  }
  return out;
}

/** Whether request parameters and answer bodies reach the log: in development builds only. */
export function logsBodies(): boolean {
  return __DEV__;
}

/** One-line text of a body or parameter map for the log, its secrets left out. */
export function describeForLog(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') {
    // A text body may still be JSON; read it as such so its names are seen.
    try {
      const parsed: unknown = JSON.parse(value);
      if (parsed !== null && typeof parsed === 'object') return capped(JSON.stringify(redactValue(parsed, 0)));
    } catch {
      // Plain text: a query-like or free text.
    }
    return redactText(value);
  }
  try {
    return capped(JSON.stringify(redactValue(value, 0)) ?? String(value));
  } catch {
    return redactText(String(value));
  }
}

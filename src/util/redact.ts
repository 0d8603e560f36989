// Log lines never show a credential: values under token-like names are left out.
const SECRET_KEY = /token/i;
const HIDDEN = '***';

/** A request path with the values of token-like query parameters left out. */
export function redactPath(path: string): string {
  return path.replace(/([?&][^=&#]*token[^=&#]*=)[^&#]+/gi, `$1${HIDDEN}`);
}

/** Free text (an error description) with any token-like query value left out. */
export function redactText(text: string): string {
  return redactPath(text);
}

function redactValue(value: unknown, depth: number): unknown {
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEY.test(key) && item !== null && item !== undefined && item !== '' ? HIDDEN : redactValue(item, depth + 1);
  }
  return out;
}

/** One-line text of a body or parameter map for the log, credentials left out. */
export function describeForLog(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(redactValue(value, 0)) ?? String(value);
  } catch {
    return String(value);
  }
}

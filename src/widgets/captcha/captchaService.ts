import { config } from '@/util/config';
import { sendXhr } from '@/util/xhr';

// The captcha vendor's service (not the platform API: no "Token" header, no HttpUtil toasts).

export interface CaptchaSession {
  sessionId: string;
  token: string;
  /** Zero bits of work the service asks of the slide; 0 when it asks none. */
  work: number;
}

/** One point of a drag: share of the track swept (0..1), ms since the drag started. */
export type TrackPoint = [number, number];

export type Outcome<T> = { kind: 'ok'; value: T } | { kind: 'refused'; code: string } | { kind: 'error'; code: string };

export const NETWORK_ERROR = 'NETWORK';

const TIMEOUT_MS = 10000;

async function postJson(path: string, body: unknown): Promise<{ status: number; json: unknown } | null> {
  try {
    // Every status is an answer here; only a missing answer is a network failure.
    const response = await sendXhr({
      method: 'POST',
      url: config.captchaURL + path,
      headers: { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      connectTimeout: TIMEOUT_MS,
      receiveTimeout: TIMEOUT_MS,
    });
    return { status: response.status, json: parsed(response.text) };
  } catch {
    return null;
  }
}

// Read as JSON when it is JSON, whatever it is marked as.
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function field(json: unknown, key: string): string | null {
  if (json === null || typeof json !== 'object') return null;
  const value = (json as Record<string, unknown>)[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

function codeOf(json: unknown, status: number): string {
  return field(json, 'code') ?? `HTTP_${status}`;
}

export async function openSession(appKey: string, scene: string): Promise<Outcome<CaptchaSession>> {
  const answer = await postJson('/session', { appKey, scene });
  if (answer === null) return { kind: 'error', code: NETWORK_ERROR };
  const sessionId = field(answer.json, 'sessionId');
  const token = field(answer.json, 'token');
  if (answer.status >= 200 && answer.status < 300 && sessionId !== null && token !== null) {
    const work = Number(field(answer.json, 'work') ?? 0);
    return { kind: 'ok', value: { sessionId, token, work: Number.isInteger(work) && work > 0 && work <= 32 ? work : 0 } };
  }
  // A session that cannot be opened is a loading error, whatever the reason.
  return { kind: 'error', code: codeOf(answer.json, answer.status) };
}

export async function judgeSlide(session: CaptchaSession, track: TrackPoint[], nonce = ''): Promise<Outcome<string>> {
  const answer = await postJson('/slide', nonce === '' ? { sessionId: session.sessionId, token: session.token, track } : { sessionId: session.sessionId, token: session.token, track, nonce });
  if (answer === null) return { kind: 'error', code: NETWORK_ERROR };
  const sig = field(answer.json, 'sig');
  if (answer.status >= 200 && answer.status < 300 && sig !== null) return { kind: 'ok', value: sig };
  if (answer.status >= 400 && answer.status < 500) return { kind: 'refused', code: codeOf(answer.json, answer.status) };
  return { kind: 'error', code: codeOf(answer.json, answer.status) };
}

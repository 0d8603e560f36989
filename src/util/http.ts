import { account } from '@/util/account';
import { Api, paths } from '@/util/api';
import { notifyUserChanged } from '@/util/events';
import { describeForLog, logsBodies, redactPath, redactText } from '@/util/redact';
import { Storage } from '@/util/storage';
import { CONNECT_TIMEOUT_CODE, RECEIVE_TIMEOUT_CODE, sendXhr, XhrError, type XhrRequest, type XhrResponse } from '@/util/xhr';
import { showNativeToast } from '@/widgets/Toast/nativeToast';

export { CONNECT_TIMEOUT_CODE, RECEIVE_TIMEOUT_CODE } from '@/util/xhr';

export interface HttpOptions {
  /** Tests only: shorter limits. The defaults are 10000 ms and 5000 ms. */
  connectTimeout?: number;
  receiveTimeout?: number;
}

export type QueryMap = Record<string, unknown>;

export const CONNECT_TIMEOUT_MS = 10000;
export const RECEIVE_TIMEOUT_MS = 5000;

/** How a request failed; decides what the user is told. */
export type FailureKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'unknown';

// The base options set no send limit, so nothing raises this one yet; it keeps its text.
const SEND_TIMEOUT_CODE = 'ERR_SEND_TIMEOUT';
const CANCELED_CODE = 'ERR_CANCELED';
const BAD_RESPONSE_CODE = 'ERR_BAD_RESPONSE';

/** One request as the transport gets it. */
export interface HttpRequest extends XhrRequest {
  /** The platform path as asked for, before the base address and the query. */
  path?: string;
  /** Set on the one repeat after a token refresh: it is never refreshed again. */
  tokenRetried?: boolean;
  /** The login this request was made under (`account.generation`). */
  loginGeneration?: number;
}

/** What carries a request: XHR, or a test's scheduled stand-in (which raises `XhrError`s as XHR does). */
export const transport: { send: (request: HttpRequest) => Promise<XhrResponse> } = { send: sendXhr };

/** A decoded answer. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

/** A request that failed: with the answer when one came. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

function isCancel(error: unknown): boolean {
  return isHttpError(error) && error.code === CANCELED_CODE;
}

// Required when first needed: the refresh itself sends through this module, and a
// top-level import both ways would be a require cycle.
function loadHttpToken(): typeof import('@/util/HttpToken').HttpToken {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@/util/HttpToken') as typeof import('@/util/HttpToken')).HttpToken;
}

// Stryker disable next-line StringLiteral: the refresh token goes into the query, which is cut off
const REFRESH_PATH = paths.newToken('').split('?')[0];

// Stryker disable next-line StringLiteral: every platform request has its path; only those are asked this
const isRefresh = (request: HttpRequest) => (request.path ?? '').startsWith(REFRESH_PATH);

function isJson(contentType: unknown): boolean {
  return typeof contentType === 'string' && /[/+]json\b/i.test(contentType);
}

// The body is decoded as JSON when the server marks it so; an empty body is nothing.
function decode(request: HttpRequest, raw: XhrResponse): HttpResponse {
  const response: HttpResponse = { status: raw.status, headers: raw.headers, data: raw.text };
  if (!isJson(raw.headers['content-type'])) return response;
  if (raw.text.trim() === '') return { ...response, data: null };
  try {
    return { ...response, data: JSON.parse(raw.text) };
  } catch {
    // A failure answer keeps its raw text; a success must be readable.
    if (!isSuccess(raw.status)) return response;
    throw new HttpError('the answer is marked as JSON but is not valid JSON', BAD_RESPONSE_CODE, request);
  }
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** Sends one request and decodes its answer; a failing status is an `HttpError` that carries it. */
async function exchange(request: HttpRequest): Promise<HttpResponse> {
  let raw: XhrResponse;
  try {
    raw = await transport.send(request);
  } catch (error) {
    if (error instanceof XhrError) throw new HttpError(error.message, error.code, request);
    throw error;
  }
  const response = decode(request, raw);
  if (isSuccess(response.status)) return response;
  // The answer it carries tells the failure; the code is one for every status.
  throw new HttpError(`Request failed with status code ${response.status}`, BAD_RESPONSE_CODE, request, response);
}

// A path under the base address, as the platform's paths are written; an absolute address as it is.
function fullURL(base: string | undefined, path: string, params: QueryMap | undefined): string {
  let url = base && !/^([a-z][a-z\d+\-.]*:)?\/\//i.test(path) ? base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '') : path;
  const hash = url.indexOf('#');
  if (hash !== -1) url = url.slice(0, hash);
  const query = params ? serializeQuery(params) : '';
  return query === '' ? url : url + (url.includes('?') ? '&' : '?') + query;
}

const ACCEPT = 'application/json, text/plain, */*';

function serializeQuery(params: QueryMap): string {
  const parts: string[] = [];
  const add = (key: string, value: unknown) => {
    if (value === undefined || value === null) return;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  };
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) for (const item of value) add(key, item);
    else add(key, value);
  }
  return parts.join('&');
}

/**
 * The request got no answer at all (a time-out, no network, a refused connection), as opposed to
 * an answer with a failing status or an unreadable body. Screens may fall back to kept data then.
 */
export function isNoAnswer(error: unknown): boolean {
  if (isCancel(error) || !isHttpError(error) || error.response) return false;
  return error.code !== BAD_RESPONSE_CODE;
}

export function failureKind(error: unknown): FailureKind {
  if (isCancel(error)) return 'cancel';
  if (!isHttpError(error)) return 'unknown';
  switch (error.code) {
    case CONNECT_TIMEOUT_CODE:
      return 'connectTimeout';
    case RECEIVE_TIMEOUT_CODE:
      return 'receiveTimeout';
    case SEND_TIMEOUT_CODE:
      return 'sendTimeout';
  }
  if (error.response) return 'badResponse';
  return 'unknown';
}

function errMsgOf(data: unknown): string | null {
  let body = data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (typeof body !== 'object' || body === null) return null;
  const message = (body as Record<string, unknown>).ErrMsg;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** The platform's JSON API. Build one per request. */
export class HttpUtil {
  private readonly connectTimeout: number;
  private readonly receiveTimeout: number;
  // Held while a token refresh runs: further requests of this client wait for it.
  private queue: Promise<void> | null = null;
  /** After a request of this client yielded null: true when no answer came at all. */
  noAnswer = false;
  /** After a request of this client yielded null: the answer that refused it, when one came. */
  refusal: { status: number; message: string | null } | null = null;

  constructor(readonly options: HttpOptions = {}) {
    this.connectTimeout = options.connectTimeout ?? CONNECT_TIMEOUT_MS;
    this.receiveTimeout = options.receiveTimeout ?? RECEIVE_TIMEOUT_MS;
    // Stryker disable next-line StringLiteral: a log text
    console.log('接口------' + Api.httpURL);
  }

  private build(
    method: 'GET' | 'POST',
    path: string,
    params: QueryMap | undefined,
    data: unknown,
    onSendProgress: ((sent: number, total: number) => void) | undefined,
  ): HttpRequest {
    const headers: Record<string, string> = { Accept: ACCEPT, version: '1.0.0' };
    // No body, no type: a GET or an empty POST says nothing about a body it does not have.
    let body: string | undefined;
    if (data !== undefined) {
      body = typeof data === 'string' ? data : JSON.stringify(data);
      headers['Content-Type'] = 'application/json';
    }
    return {
      method,
      url: fullURL(Api.httpURL, path, params),
      path,
      headers,
      body,
      connectTimeout: this.connectTimeout,
      receiveTimeout: this.receiveTimeout,
      onUploadProgress: onSendProgress,
      loginGeneration: account.generation(),
    };
  }

  // The token hook, the transport and, on a 497, the refresh and the one repeat.
  private async request(request: HttpRequest): Promise<HttpResponse> {
    try {
      await this.onRequest(request);
      return await exchange(request);
    } catch (error) {
      return this.onError(error);
    }
  }

  private async onRequest(request: HttpRequest): Promise<void> {
    while (this.queue) {
      await this.queue;
      // It waited for a refresh of a login that has ended since: it belongs to no one now.
      if (request.loginGeneration !== account.generation()) {
        // Stryker disable next-line StringLiteral: a log text (a cancel is told to no one)
        throw new HttpError('the login this request was made under has ended', CANCELED_CODE, request);
      }
    }
    // The repeat after a refresh carries the token it was given.
    if (request.tokenRetried) return;
    const token = await Storage.getToken();
    if (token !== null) request.headers.Token = token;
  }

  private async onError(error: unknown): Promise<HttpResponse> {
    // Stryker disable next-line StringLiteral: a log text
    console.log('错误之前');
    const request = isHttpError(error) ? error.request : undefined;
    const expired = isHttpError(error) && error.response?.status === 497;
    // Bounded: the repeat and the refresh request itself are never refreshed again.
    if (!expired || !request || request.tokenRetried || isRefresh(request)) throw error;
    // Refreshed only for the login that sent it, and repeated only while that login lasts.
    const asked = request.loginGeneration ?? account.generation();
    if (asked !== account.generation()) throw error;

    let unlock = () => {};
    this.queue = new Promise<void>((resolve) => (unlock = resolve));
    // Stryker disable next-line StringLiteral: read only once the renewal has returned one
    let token = '';
    try {
      token = await loadHttpToken().getToken(asked);
    } finally {
      this.queue = null;
      unlock();
    }
    if (token === '' || asked !== account.generation()) throw error;

    return this.request({ ...request, headers: { ...request.headers, Token: token }, tokenRetried: true });
  }

  /** GET; `data` goes into the query. Yields the decoded body, or null after reporting. */
  async get<T = unknown>(path: string, opts: { data?: QueryMap } = {}): Promise<T | null> {
    const request = this.build('GET', path, opts.data, undefined, undefined);
    return this.send<T>('get', path, () => this.request(request), opts.data);
  }

  /** POST; `data` is the JSON body. Yields the decoded body, or null after reporting. */
  async post<T = unknown>(
    path: string,
    opts: { data?: unknown; params?: QueryMap; onSendProgress?: (sent: number, total: number) => void } = {},
  ): Promise<T | null> {
    const { data, params, onSendProgress } = opts;
    const request = this.build('POST', path, params, data, onSendProgress);
    return this.send<T>('post', path, () => this.request(request), data);
  }

  /**
   * A multipart POST to an absolute address outside the platform (the object store). It carries
   * no "Token" and is never refreshed, and the platform's own statuses (497, 498, 499) mean nothing
   * there; its time-outs and failures are told with the same texts as every other request.
   */
  async upload<T = unknown>(
    url: string,
    form: FormData,
    opts: {
      params?: QueryMap;
      onSendProgress?: (sent: number, total: number) => void;
      /** Refusals with these statuses are not reported: the caller deals with them (see `refusal`). */
      quietStatuses?: readonly number[];
    } = {},
  ): Promise<T | null> {
    const { params, onSendProgress, quietStatuses = [] } = opts;
    // Stryker disable next-line StringLiteral: a log text
    console.log('post请求：' + redactPath(url.split('?')[0]));
    try {
      // No type of our own: the platform writes the multipart type with its boundary.
      const response = await exchange({
        method: 'POST',
        url: fullURL(undefined, url, params),
        headers: { Accept: ACCEPT },
        body: form,
        connectTimeout: this.connectTimeout,
        receiveTimeout: this.receiveTimeout,
        onUploadProgress: onSendProgress,
      });
      // Stryker disable next-line StringLiteral: a log text
      console.log('post success---------' + response.status);
      return response.data as T;
    } catch (error) {
      if (!isHttpError(error)) throw error;
      // Stryker disable next-line StringLiteral: a log text
      console.log('post error---------' + redactText(String(error)));
      this.noAnswer = isNoAnswer(error);
      const response = error.response;
      this.refusal = response ? { status: response.status, message: errMsgOf(response.data) } : null;
      if (response && quietStatuses.includes(response.status)) return null;
      void this.formatError(error, { platform: false });
      return null;
    }
  }

  private async send<T>(word: 'get' | 'post', path: string, run: () => Promise<HttpResponse>, data: unknown): Promise<T | null> {
    console.log(`${word}请求：` + redactPath(path));
    // What was sent and what came back, redacted, in development builds only: a release never
    // walks a body for the log (a long list's answer costs the page a long task).
    if (logsBodies()) console.log(`${word} params---------` + describeForLog(data));
    try {
      const response = await run();
      // Stryker disable next-line StringLiteral: a log text
      console.log('响应之前');
      console.log(`${word} success---------` + response.status);
      if (logsBodies()) console.log(`${word} success---------` + describeForLog(response.data));
      return response.data as T;
    } catch (error) {
      if (!isHttpError(error)) throw error;
      this.noAnswer = isNoAnswer(error);
      const response = error.response;
      this.refusal = response ? { status: response.status, message: errMsgOf(response.data) } : null;
      // Stryker disable next-line StringLiteral: a log text
      console.log(`${word} error---------` + redactText(String(error)));
      void this.formatError(error);
      return null;
    }
  }

  /**
   * Tells the user why a request failed. The caller never waits for it. Statuses 497 to 499 are
   * the platform's: from anywhere else (`platform` false) they are plain bad statuses.
   */
  async formatError(error: unknown, { platform = true }: { platform?: boolean } = {}): Promise<void> {
    const response = isHttpError(error) ? error.response : undefined;
    const asked = isHttpError(error) ? error.request.loginGeneration : undefined;
    const stale = asked !== undefined && asked !== account.generation();
    // A refresh of a login that has ended failed for no one: nothing to tell.
    if (stale && platform && isHttpError(error) && isRefresh(error.request)) {
      // Stryker disable next-line StringLiteral: a log text
      console.log('登录已变更，忽略刷新结果');
      return;
    }
    if (response) {
      // Stryker disable next-line StringLiteral: a log text
      console.log('-----' + response.status);
      // Another service's refusal that says why (the object store's, say) is shown as it says it.
      const own = platform ? null : errMsgOf(response.data);
      if (own !== null && response.status >= 400 && response.status < 500) {
        // Stryker disable next-line StringLiteral: a log text
        console.log('HTTP响应-----错误信息:' + redactText(own));
        showNativeToast(own, 'top');
        return;
      }
      switch (platform || response.status === 502 ? response.status : 0) {
        case 498: {
          const message = errMsgOf(response.data);
          // Stryker disable next-line StringLiteral: a log text
          console.log('HTTP响应-----错误信息:' + redactText(message ?? ''));
          if (message !== null) showNativeToast(message, 'top');
          return;
        }
        case 497:
          return;
        case 499:
          // Written through at once, so the re-read below already sees them gone. A 499 to a
          // request of an earlier login leaves a newer one alone.
          if (account.expire(asked ?? account.generation())) notifyUserChanged();
          return;
        case 502:
          showNativeToast('出现异常 502', 'top');
          return;
      }
    }
    // The connect time-out describes itself by its limit in milliseconds.
    if (String(error).includes(`${this.connectTimeout}ms`)) {
      showNativeToast('请求超时', 'top');
      return;
    }
    switch (failureKind(error)) {
      case 'connectTimeout':
        // Stryker disable next-line StringLiteral: a log text
        console.log('连接超时');
        showNativeToast('连接超时', 'top');
        return;
      case 'sendTimeout':
        // Stryker disable next-line StringLiteral: a log text
        console.log('请求超时');
        showNativeToast('请求超时', 'top');
        return;
      case 'receiveTimeout':
        // Stryker disable next-line StringLiteral: a log text
        console.log('响应超时');
        showNativeToast('响应超时', 'top');
        return;
      case 'badResponse':
        showNativeToast('出现异常 404', 'top');
        return;
      case 'cancel':
        // Stryker disable next-line StringLiteral: a log text
        console.log('请求取消');
        return;
      case 'unknown':
        // Stryker disable next-line StringLiteral: a log text
        console.log('未知错误');
        return;
    }
  }
}

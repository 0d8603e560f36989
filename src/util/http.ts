import axios, {
  AxiosError,
  CanceledError,
  create,
  getAdapter,
  isAxiosError,
  isCancel,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { account } from '@/util/account';
import { Api, paths } from '@/util/api';
import { notifyUserChanged } from '@/util/events';
import { redactPath, redactText, describeForLog } from '@/util/redact';
import { Storage } from '@/util/storage';
import { showNativeToast } from '@/widgets/Toast/nativeToast';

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

export const CONNECT_TIMEOUT_CODE = 'ERR_CONNECT_TIMEOUT';
export const RECEIVE_TIMEOUT_CODE = 'ERR_RECEIVE_TIMEOUT';
// The base options set no send limit, so nothing raises this one yet; it keeps its text.
const SEND_TIMEOUT_CODE = 'ERR_SEND_TIMEOUT';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one repeat after a token refresh: it is never refreshed again. */
    tokenRetried?: boolean;
    /** The login this request was made under (`account.generation`). */
    loginGeneration?: number;
  }
}

// Required when first needed: the refresh itself sends through this module, and a
// top-level import both ways would be a require cycle.
function loadHttpToken(): typeof import('@/util/HttpToken').HttpToken {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@/util/HttpToken') as typeof import('@/util/HttpToken')).HttpToken;
}

const REFRESH_PATH = paths.newToken('').split('?')[0];

// The platform adapter (XHR on phones and in browsers, node's http in tests), looked up per
// request so that a test can stand a scheduled transport in its place.
const platformAdapter: AxiosAdapter = (config) => getAdapter(axios.defaults.adapter)(config);

/**
 * Two distinct time-outs on top of any adapter: until the first bytes of the answer arrive
 * the connect limit runs (wall clock); after that every pause between chunks must stay under
 * the receive limit. axios has a single `timeout`, which cannot tell the two apart.
 */
function timedAdapter(connectMs: number, receiveMs: number): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const controller = new AbortController();
      let timedOut: 'connect' | 'receive' | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const arm = (phase: 'connect' | 'receive', ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = phase;
          controller.abort();
        }, ms);
      };

      const outer = config.signal as AbortSignal | undefined;
      const onOuterAbort = () => controller.abort();
      if (outer?.aborted) controller.abort();
      else outer?.addEventListener?.('abort', onOuterAbort);

      const { onDownloadProgress, onUploadProgress } = config;
      const inner: InternalAxiosRequestConfig = {
        ...config,
        signal: controller.signal,
        onDownloadProgress: (event: AxiosProgressEvent) => {
          if (timedOut === null) arm('receive', receiveMs);
          onDownloadProgress?.(event);
        },
        // A long upload is not a silent server: each sent chunk restarts the connect limit.
        onUploadProgress: onUploadProgress
          ? (event: AxiosProgressEvent) => {
              if (timedOut === null) arm('connect', connectMs);
              onUploadProgress(event);
            }
          : undefined,
      };

      const finish = () => {
        clearTimeout(timer);
        outer?.removeEventListener?.('abort', onOuterAbort);
      };

      arm('connect', connectMs);
      platformAdapter(inner).then(
        (response) => {
          finish();
          response.config = config;
          resolve(response);
        },
        (error: unknown) => {
          finish();
          if (timedOut === 'connect') {
            reject(new AxiosError(`timeout of ${connectMs}ms exceeded`, CONNECT_TIMEOUT_CODE, config));
          } else if (timedOut === 'receive') {
            reject(new AxiosError(`receive timeout: the answer stalled for ${receiveMs} ms`, RECEIVE_TIMEOUT_CODE, config));
          } else {
            if (isAxiosError(error)) error.config = config;
            reject(error);
          }
        },
      );
    });
}

function isJson(contentType: unknown): boolean {
  return typeof contentType === 'string' && /[/+]json\b/i.test(contentType);
}

// The body is decoded as JSON when the server marks it so; an empty body is nothing.
function decodeBody(this: InternalAxiosRequestConfig, data: unknown, headers: { [key: string]: unknown }, status?: number): unknown {
  if (typeof data !== 'string') return data;
  const contentType = typeof (headers as { get?: unknown }).get === 'function'
    ? (headers as { get(name: string): unknown }).get('content-type')
    : headers['content-type'];
  if (!isJson(contentType)) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    // A failure answer keeps its raw text; a success must be readable.
    if (status !== undefined && (status < 200 || status > 299)) return data;
    throw new AxiosError('the answer is marked as JSON but is not valid JSON', 'ERR_BAD_RESPONSE', this);
  }
}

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
  if (isCancel(error) || !isAxiosError(error) || error.response) return false;
  return error.code !== 'ERR_BAD_RESPONSE';
}

export function failureKind(error: unknown): FailureKind {
  if (isCancel(error)) return 'cancel';
  if (!isAxiosError(error)) return 'unknown';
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
  private readonly client: AxiosInstance;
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
    console.log('接口------' + Api.httpURL);
    this.client = create({
      baseURL: Api.httpURL,
      headers: { version: '1.0.0', 'Content-Type': 'application/json' },
      adapter: timedAdapter(this.connectTimeout, this.receiveTimeout),
      responseType: 'text',
      transformResponse: [decodeBody],
      paramsSerializer: { serialize: serializeQuery },
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    this.client.interceptors.request.use((config) => this.onRequest(config));
    this.client.interceptors.response.use(
      (response) => {
        console.log('响应之前');
        return response;
      },
      (error: unknown) => this.onError(error),
    );
  }

  private async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    let waited = false;
    while (this.queue) {
      waited = true;
      await this.queue;
    }
    // It waited for a refresh of a login that has ended since: it belongs to no one now.
    if (waited && config.loginGeneration !== undefined && config.loginGeneration !== account.generation()) {
      throw new CanceledError('the login this request was made under has ended', undefined, config);
    }
    // The repeat after a refresh carries the token it was given.
    if (config.tokenRetried) return config;
    const token = await Storage.getToken();
    if (token !== null) config.headers.set('Token', token);
    return config;
  }

  private async onError(error: unknown): Promise<AxiosResponse> {
    console.log('错误之前');
    const config = isAxiosError(error) ? error.config : undefined;
    const expired = isAxiosError(error) && error.response?.status === 497;
    // Bounded: the repeat and the refresh request itself are never refreshed again.
    if (!expired || !config || config.tokenRetried || (config.url ?? '').startsWith(REFRESH_PATH)) throw error;
    // Refreshed only for the login that sent it, and repeated only while that login lasts.
    const asked = config.loginGeneration ?? account.generation();
    if (asked !== account.generation()) throw error;

    let unlock = () => {};
    this.queue = new Promise<void>((resolve) => (unlock = resolve));
    let token = '';
    try {
      token = await loadHttpToken().getToken(asked);
    } finally {
      this.queue = null;
      unlock();
    }
    if (token === '' || asked !== account.generation()) throw error;

    config.tokenRetried = true;
    config.headers.set('Token', token);
    return this.client.request(config);
  }

  /** GET; `data` goes into the query. Yields the decoded body, or null after reporting. */
  async get<T = unknown>(path: string, opts: { data?: QueryMap } = {}): Promise<T | null> {
    const loginGeneration = account.generation();
    return this.send<T>('get', path, () => this.client.get(path, { params: opts.data, loginGeneration }), opts.data);
  }

  /** POST; `data` is the JSON body. Yields the decoded body, or null after reporting. */
  async post<T = unknown>(
    path: string,
    opts: { data?: unknown; params?: QueryMap; onSendProgress?: (sent: number, total: number) => void } = {},
  ): Promise<T | null> {
    const { data, params, onSendProgress } = opts;
    const loginGeneration = account.generation();
    return this.send<T>(
      'post',
      path,
      () =>
        this.client.post(path, data, {
          params,
          loginGeneration,
          onUploadProgress: onSendProgress ? (event) => onSendProgress(event.loaded, event.total ?? -1) : undefined,
        }),
      data,
    );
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
    console.log('post请求：' + redactPath(url.split('?')[0]));
    const client = create({
      adapter: timedAdapter(this.connectTimeout, this.receiveTimeout),
      responseType: 'text',
      transformResponse: [decodeBody],
      paramsSerializer: { serialize: serializeQuery },
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    try {
      const response = await client.post(url, form, {
        params,
        headers: { 'Content-Type': 'multipart/form-data' },
        onUploadProgress: onSendProgress ? (event) => onSendProgress(event.loaded, event.total ?? -1) : undefined,
      });
      console.log('post success---------' + response.status);
      return response.data as T;
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      console.log('post error---------' + redactText(String(error)));
      this.noAnswer = isNoAnswer(error);
      const response = error.response;
      this.refusal = response ? { status: response.status, message: errMsgOf(response.data) } : null;
      if (response && quietStatuses.includes(response.status)) return null;
      void this.formatError(error, { platform: false });
      return null;
    }
  }

  private async send<T>(word: 'get' | 'post', path: string, run: () => Promise<AxiosResponse>, data: unknown): Promise<T | null> {
    console.log(`${word}请求：` + redactPath(path));
    console.log(`${word} params---------` + describeForLog(data));
    try {
      const response = await run();
      console.log(`${word} success---------` + response.status);
      console.log(`${word} success---------` + describeForLog(response.data));
      return response.data as T;
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      this.noAnswer = isNoAnswer(error);
      const response = error.response;
      this.refusal = response ? { status: response.status, message: errMsgOf(response.data) } : null;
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
    const response = isAxiosError(error) ? error.response : undefined;
    const asked = isAxiosError(error) ? error.config?.loginGeneration : undefined;
    const stale = asked !== undefined && asked !== account.generation();
    // A refresh of a login that has ended failed for no one: nothing to tell.
    if (stale && platform && (error as AxiosError).config?.url?.startsWith(REFRESH_PATH)) {
      console.log('登录已变更，忽略刷新结果');
      return;
    }
    if (response) {
      console.log('-----' + response.status);
      // Another service's refusal that says why (the object store's, say) is shown as it says it.
      const own = platform ? null : errMsgOf(response.data);
      if (own !== null && response.status >= 400 && response.status < 500) {
        console.log('HTTP响应-----错误信息:' + redactText(own));
        showNativeToast(own, 'top');
        return;
      }
      switch (platform || response.status === 502 ? response.status : 0) {
        case 498: {
          const message = errMsgOf(response.data);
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
    if (String(error).indexOf(`${this.connectTimeout}ms`) > 0) {
      showNativeToast('请求超时', 'top');
      return;
    }
    switch (failureKind(error)) {
      case 'connectTimeout':
        console.log('连接超时');
        showNativeToast('连接超时', 'top');
        return;
      case 'sendTimeout':
        console.log('请求超时');
        showNativeToast('请求超时', 'top');
        return;
      case 'receiveTimeout':
        console.log('响应超时');
        showNativeToast('响应超时', 'top');
        return;
      case 'badResponse':
        showNativeToast('出现异常 404', 'top');
        return;
      case 'cancel':
        console.log('请求取消');
        return;
      case 'unknown':
        console.log('未知错误');
        return;
    }
  }
}

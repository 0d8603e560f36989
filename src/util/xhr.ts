// One exchange over XMLHttpRequest, which browsers, React Native and the tests all have, with
// two time limits instead of XHR's single one.

export interface XhrRequest {
  method: 'GET' | 'POST';
  /** The full address, query included. */
  url: string;
  headers: Record<string, string>;
  /** A FormData body gets its multipart type and boundary from the platform. */
  body?: string | FormData;
  /** Until the answer's headers (or its first bytes) arrive; each sent chunk restarts it. */
  connectTimeout: number;
  /** The longest pause between two chunks of the answer. */
  receiveTimeout: number;
  onUploadProgress?: (loaded: number, total: number) => void;
}

export interface XhrResponse {
  status: number;
  statusText: string;
  /** Names in lower case. */
  headers: Record<string, string>;
  text: string;
}

export const CONNECT_TIMEOUT_CODE = 'ERR_CONNECT_TIMEOUT';
export const RECEIVE_TIMEOUT_CODE = 'ERR_RECEIVE_TIMEOUT';
export const NETWORK_CODE = 'ERR_NETWORK';

/** No answer came: a time-out or a failed connection. */
export class XhrError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'XhrError';
  }
}

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

const HEADERS_RECEIVED = 2;
const DONE = 4;

export function sendXhr(request: XhrRequest): Promise<XhrResponse> {
  return new Promise<XhrResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const fail = (error: XhrError) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(error);
    };
    const arm = (ms: number, error: () => XhrError) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        fail(error());
        xhr.abort();
      }, ms);
    };
    const armConnect = () =>
      arm(request.connectTimeout, () => new XhrError(`timeout of ${request.connectTimeout}ms exceeded`, CONNECT_TIMEOUT_CODE));
    const armReceive = () =>
      arm(request.receiveTimeout, () => new XhrError(`receive timeout: the answer stalled for ${request.receiveTimeout} ms`, RECEIVE_TIMEOUT_CODE));

    xhr.open(request.method, request.url, true);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);

    // Headers in, or another chunk: the answer is moving.
    xhr.onreadystatechange = () => {
      if (settled || xhr.readyState < HEADERS_RECEIVED) return;
      if (xhr.readyState < DONE) armReceive();
    };
    xhr.onprogress = () => {
      if (!settled) armReceive();
    };
    xhr.onload = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ status: xhr.status, statusText: xhr.statusText, headers: parseHeaders(xhr.getAllResponseHeaders() ?? ''), text: xhr.responseText ?? '' });
    };
    xhr.onerror = () => fail(new XhrError('Network Error', NETWORK_CODE));
    xhr.onabort = () => fail(new XhrError('Request aborted', NETWORK_CODE));
    xhr.ontimeout = () => fail(new XhrError('Network Error', NETWORK_CODE));

    // Only when asked: an upload listener makes a browser ask the server first (a preflight).
    const { onUploadProgress } = request;
    if (onUploadProgress && xhr.upload) {
      // A long upload is not a silent server: each sent chunk restarts the connect limit.
      xhr.upload.onprogress = (event: ProgressEvent) => {
        if (settled) return;
        armConnect();
        onUploadProgress(event.loaded, event.lengthComputable ? event.total : -1);
      };
    }

    armConnect();
    xhr.send(request.body ?? null);
  });
}

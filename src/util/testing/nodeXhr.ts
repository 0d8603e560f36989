/*
 * Runs one HTTP request per object and reports it through handler properties. `open` and
 * `setRequestHeader` only store values; `send` hands over to `start`, which encodes the body,
 * opens the socket and writes, and `receive` then turns node's response events into state changes.
 * `ended` is shared by every path: load, failure and abort each set it first, so a request
 * finishes with just one of them and later socket events are ignored.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { StringDecoder } from 'node:string_decoder';

/*
 * The part of XMLHttpRequest the client uses, over node's http, for test environments that have
 * none (node's own and React Native's). Real sockets, real chunks: the time limits see the same
 * events as in a browser. A FormData body is encoded by node's own multipart writer and sent in
 * chunks, each reported as upload progress.
 */

type Handler = ((event: ProgressEvent) => void) | null;

const UPLOAD_CHUNK = 16 * 1024;

function progress(loaded: number, total: number | undefined): ProgressEvent {
  return { loaded, total: total ?? 0, lengthComputable: total !== undefined } as ProgressEvent;
}

class NodeXhrUpload {
  onprogress: Handler = null;
}

export class NodeXMLHttpRequest {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  readonly upload = new NodeXhrUpload();
  onreadystatechange: (() => void) | null = null;
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private responseHeaders: IncomingMessage['headers'] = {};
  private req: ClientRequest | null = null;
  private ended = false;

  open(method: string, url: string): void {
    this.method = method.toUpperCase();
    this.url = url;
    this.setState(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.responseHeaders)
      .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : (value ?? '')}`)
      .join('\r\n');
  }

  getResponseHeader(name: string): string | null {
    // Node gives incoming header names in lower case, so the lookup lowers the asked name too.
    const value = this.responseHeaders[name.toLowerCase()];
    return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
  }

  send(body?: string | FormData | null): void {
    void this.start(body ?? null);
  }

  abort(): void {
    if (this.ended) return;
    // Set before `destroy`, so that an error the destroyed socket emits finds `ended` true in
    // `fail` and no `onerror` follows the abort. If a FormData body is still being encoded there
    // is no `req` yet, and `start` stops at its own check.
    this.ended = true;
    this.req?.destroy();
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onabort?.(progress(0, undefined));
    // Back to unsent without a state event: handlers see 4, then `onabort`, and nothing for 0.
    this.readyState = 0;
  }

  private setState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }

  private fail(): void {
    if (this.ended) return;
    this.ended = true;
    this.status = 0;
    this.setState(4);
    this.onerror?.(progress(0, undefined));
  }

  private async start(body: string | FormData | null): Promise<void> {
    let bytes: Buffer | null = null;
    const headers = { ...this.headers };
    if (typeof body === 'string') {
      bytes = Buffer.from(body, 'utf8');
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'text/plain;charset=UTF-8';
    } else if (body !== null) {
      // The platform writes the multipart type and its boundary, whatever the caller set.
      const encoded = new Response(body);
      bytes = Buffer.from(await encoded.arrayBuffer());
      // Names are compared without case because the caller's `content-type` and the `Content-Type`
      // set below would be two keys here. The boundary in the header has to be the one used in the
      // encoded bytes.
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
      headers['Content-Type'] = encoded.headers.get('content-type') ?? 'multipart/form-data';
    }
    // Encoding a FormData awaits, and `abort` may have come meanwhile; no socket is opened then.
    if (this.ended) return;
    // Counted in bytes, not characters: "é" is 2. An empty string still gives a buffer, so it
    // sends a length of 0 and ends at once below.
    if (bytes) headers['Content-Length'] = String(bytes.length);

    const url = new URL(this.url);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(url, { method: this.method, headers });
    this.req = req;
    req.on('error', () => this.fail());
    req.on('response', (res) => this.receive(res));

    if (!bytes || bytes.length === 0) {
      req.end();
      return;
    }
    const total = bytes.length;
    let sent = 0;
    // The next chunk is written from the callback of the previous one, so progress follows what
    // was handed on rather than what was queued. A body of 40000 bytes goes as 16384, 16384 and
    // 7232, reported as 16384, 32768 and 40000.
    const writeNext = () => {
      if (this.ended) return;
      const chunk = bytes.subarray(sent, sent + UPLOAD_CHUNK);
      req.write(chunk, () => {
        sent += chunk.length;
        if (this.ended) return;
        this.upload.onprogress?.(progress(sent, total));
        if (sent < total) writeNext();
        else req.end();
      });
    };
    writeNext();
  }

  private receive(res: IncomingMessage): void {
    if (this.ended) return;
    this.status = res.statusCode ?? 0;
    this.statusText = res.statusMessage ?? '';
    this.responseHeaders = res.headers;
    this.setState(2);
    // A missing header gives NaN, hence an undefined total and `lengthComputable` false.
    const length = Number(res.headers['content-length']);
    const total = Number.isFinite(length) ? length : undefined;
    // A character's bytes may be split between two chunks; the decoder keeps the incomplete part
    // until the rest arrives, where decoding each chunk alone would garble it.
    const decoder = new StringDecoder('utf8');
    let loaded = 0;
    res.on('data', (chunk: Buffer) => {
      if (this.ended) return;
      loaded += chunk.length;
      this.responseText += decoder.write(chunk);
      this.setState(3);
      this.onprogress?.(progress(loaded, total));
    });
    res.on('end', () => {
      if (this.ended) return;
      this.responseText += decoder.end();
      this.ended = true;
      this.setState(4);
      this.onload?.(progress(loaded, total));
    });
    res.on('error', () => this.fail());
    // A connection cut in mid-answer can raise both events; `fail` reports only the first.
    res.on('aborted', () => this.fail());
  }
}

/** Puts the stand-in in place where the environment has no XMLHttpRequest. */
export function installNodeXhr(): void {
  if (typeof globalThis.XMLHttpRequest === 'undefined') {
    Object.assign(globalThis, { XMLHttpRequest: NodeXMLHttpRequest });
  }
}

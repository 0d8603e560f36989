// STUB: signatures are final; the implementation is being written.
export interface HttpOptions {
  /** Tests only: shorter limits. The defaults are 10000 ms and 5000 ms. */
  connectTimeout?: number;
  receiveTimeout?: number;
}

export type QueryMap = Record<string, unknown>;

export class HttpUtil {
  constructor(readonly options: HttpOptions = {}) {}

  /** GET; `data` goes into the query. Yields the decoded body, or null after reporting. */
  async get<T = unknown>(path: string, opts: { data?: QueryMap } = {}): Promise<T | null> {
    void path;
    void opts;
    return null;
  }

  /** POST; `data` is the JSON body. Yields the decoded body, or null after reporting. */
  async post<T = unknown>(
    path: string,
    opts: { data?: unknown; params?: QueryMap; onSendProgress?: (sent: number, total: number) => void } = {},
  ): Promise<T | null> {
    void path;
    void opts;
    return null;
  }
}

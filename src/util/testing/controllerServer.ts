/* global beforeAll, afterAll, beforeEach, afterEach, expect, jest */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Api } from '@/util/api';
import { registry } from '@/get/registry';

// A real local server behind the real HTTP client, for controller tests. Each test decides every
// answer, possibly late; a null answer is a 500, a failure the client reports itself.
export type Call = { method: 'get' | 'post'; path: string; data?: unknown };

/** Answer it to close the connection without any answer, as a lost network would. */
export const NO_ANSWER = Symbol('no answer');

const STATUS = Symbol('status');
/** Answer it to refuse with this status (and body). */
export function withStatus(status: number, body: unknown = {}): unknown {
  return { [STATUS]: status, body };
}
const refused = (reply: unknown): { [STATUS]: number; body: unknown } | null =>
  typeof reply === 'object' && reply !== null && STATUS in reply ? (reply as { [STATUS]: number; body: unknown }) : null;

export interface ControllerServer {
  calls: Call[];
  answer: (call: Call) => unknown;
  /** Requests received and not answered yet. */
  readonly unanswered: number;
}

/** Starts the server for the whole test file and points the API base URL at it. */
export function controllerServer(): ControllerServer {
  let pending = 0;
  const stub: ControllerServer = {
    calls: [],
    answer: () => null,
    get unanswered() {
      return pending;
    },
  };
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://local');
      const method = req.method === 'POST' ? 'post' : 'get';
      const query = Object.fromEntries(url.searchParams);
      const call: Call = { method, path: url.pathname, data: method === 'post' ? JSON.parse(body || 'null') : query };
      stub.calls.push(call);
      pending++;
      const reply = await stub.answer(call);
      pending--;
      if (reply === NO_ANSWER) {
        req.socket.destroy();
        return;
      }
      const refusal = refused(reply);
      if (refusal) {
        res.writeHead(refusal[STATUS], { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(refusal.body));
        return;
      }
      res.writeHead(reply === null ? 500 : 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply ?? {}));
    });
  });
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    Object.assign(Api, { httpURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return stub;
}

/** Waits until the condition holds (the requests of a registration are not awaited by anyone). */
export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each test starts with an empty registry, no recorded calls and every request failing, with the
 * console quiet; it ends once the requests nobody awaits (a registration's loads) have answered.
 */
export function isolateControllerTests(stub: ControllerServer): void {
  beforeEach(() => {
    registry.reset();
    stub.calls.length = 0;
    stub.answer = () => null;
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    await until(() => stub.unanswered === 0);
    await new Promise((r) => setTimeout(r, 30));
    jest.restoreAllMocks();
  });
}

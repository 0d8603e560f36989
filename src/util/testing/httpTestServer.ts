/*
 * Runs a local HTTP server whose answers a test scripts, including the ways a connection can go
 * wrong: silence, a cut connection, a partial body or a slow one. Once a request's body is
 * complete it is recorded, passed to the current script, and answered as the returned reply says.
 * Tests change the behaviour by assigning a new script on the returned object and must call close
 * at the end, which also ends connections left hanging on purpose.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A real HTTP server on 127.0.0.1 for the client's tests, scripted per request.

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Reply =
  | { status: number; json?: unknown; text?: string; contentType?: string; delayMs?: number }
  /** Accepts the request and never answers. */
  | { stall: true }
  /** Sends the headers and part of the body, then goes quiet. */
  | { stallMidBody: true }
  /** Sends the headers, then nothing. */
  | { headersOnly: true }
  /** Closes the connection without an answer. */
  | { drop: true }
  /** Answers `[1]` in `chunks` pieces, one every `everyMs`: slow overall, never idle for long. */
  | { trickle: { chunks: number; everyMs: number } };

export type Script = (request: SeenRequest) => Reply;

export interface TestServer {
  url: string;
  requests: SeenRequest[];
  script: Script;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  // Open connections are tracked because server.close waits for them to end, and a stalled reply
  // would keep its own open; close destroys them first.
  const sockets = new Set<Socket>();
  const state: TestServer = {
    url: '',
    requests: [],
    script: () => ({ status: 200, json: {} }),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  const server = http.createServer((req, res) => {
    // Browser-like clients (jsdom's XHR) ask first: allow every origin and header.
    res.setHeader('Access-Control-Allow-Origin', '*');
    // Preflights are answered here and neither recorded nor scripted, so requests holds just the
    // calls a test cares about.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      state.requests.push(seen);
      // Looked up per request, so a script assigned between two requests applies to the second.
      const reply = state.script(seen);
      // The response stays open until the client gives up or close destroys the socket.
      if ('stall' in reply) return;
      if ('drop' in reply) {
        req.socket.destroy();
        return;
      }
      if ('trickle' in reply) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('[');
        // The opening bracket counts as the first piece. With chunks 5 and everyMs 100, three
        // spaces follow and '1]' ends it after about 400 ms; JSON ignores the spaces, so the body
        // parses as [1].
        let sent = 1;
        const timer = setInterval(() => {
          if (++sent < reply.trickle.chunks) {
            res.write(' ');
          } else {
            clearInterval(timer);
            res.end('1]');
          }
        }, reply.trickle.everyMs);
        // Stops the timer when the client leaves early, so it does not go on writing to a closed
        // response.
        res.on('close', () => clearInterval(timer));
        return;
      }
      if ('headersOnly' in reply) {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
        res.flushHeaders();
        return;
      }
      if ('stallMidBody' in reply) {
        // The length promises 1000 bytes and 19 are sent, so the client has to keep waiting for
        // the rest.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
        res.write('{"Contents": [[1, "');
        return;
      }
      // Compared with undefined, so a json of null is sent as the text null.
      const body = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.text ?? '');
      const send = () => {
        res.writeHead(reply.status, {
          'Content-Type': reply.contentType ?? (reply.json !== undefined ? 'application/json; charset=utf-8' : 'text/plain'),
        });
        res.end(body);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free port, so the URL is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

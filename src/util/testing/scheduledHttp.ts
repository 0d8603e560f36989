/* global beforeAll, afterAll */
import * as fc from 'fast-check';
import { account } from '@/util/account';
import { paths } from '@/util/api';
import { CONNECT_TIMEOUT_CODE, CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_CODE, RECEIVE_TIMEOUT_MS, transport, type HttpRequest } from '@/util/http';
import { tabLogin } from '@/util/tabLogin';
import { XhrError, type XhrResponse } from '@/util/xhr';
import { toastStore } from '@/widgets/Toast/toastStore';

/*
 * Answers whose order fast-check's scheduler decides, for property tests of controllers.
 *
 * The controllers run on their real `HttpUtil` (token hook, 497 refresh and repeat, error texts);
 * only the transport under it is replaced. Every request becomes an exchange whose answer waits
 * in the scheduler until a `deliver` step releases one (the scheduler picks which). What the
 * answer is comes from the run's plan: the n-th request gets `plan[n % plan.length]`:
 *
 *   page / empty           200 with the body the test's `answer(exchange, kind)` builds
 *   refresh497             497; the client refreshes the token (itself a planned request) and repeats
 *   msg498 / logout499 / bad502 / status500   that status (498 carries an "ErrMsg")
 *   connectTimeout / receiveTimeout / network the client's own failures, as its adapter raises them
 *   never                  held outside the scheduler until `releaseHeld` (the screen closed first)
 *
 * Typical use, one run per generated (scheduler, plan, commands):
 *
 *   const net = scheduledHttp((exchange, kind) => kind === 'page' ? {...} : { Contents: [] });
 *   await fc.assert(fc.asyncProperty(fc.scheduler(), outcomePlan, fc.commands([...]), async (s, plan, cmds) => {
 *     net.start(s, plan);
 *     try { await fc.asyncModelRun(setup, cmds); await net.deliverAll(); check(); } finally { net.stop(); }
 *   }), { numRuns: fcRuns(1000) });
 *
 * A `deliver` command calls `net.deliverOne()`; user commands start the controller's operation
 * through `net.fire` (never awaited: its answer is still in the scheduler) and then `net.settle()`.
 */

export const OUTCOMES = [
  'page',
  'empty',
  'refresh497',
  'msg498',
  'logout499',
  'bad502',
  'status500',
  'connectTimeout',
  'receiveTimeout',
  'network',
  'never',
] as const;
export type Outcome = (typeof OUTCOMES)[number];

/** What the controller finally received for an exchange. */
export type Result = 'pending' | 'page' | 'empty' | 'failed';

export interface Exchange {
  /** Order of the request, from 0. */
  id: number;
  method: 'get' | 'post';
  /** Path without the query. */
  path: string;
  query: Record<string, string>;
  /** Decoded JSON body of a POST, else undefined. */
  body: unknown;
  /** Outcome of each attempt (a 497 is followed by a repeat). */
  attempts: Outcome[];
  result: Result;
  /** Caller's mark at the time of the request (e.g. which query or shop it belongs to). */
  tag: unknown;
  /** On one clock with `answeredAt`: what was sent before what was answered. */
  sentAt: number;
  answeredAt?: number;
}

export type AnswerBody = (exchange: Exchange, kind: 'page' | 'empty') => unknown;

/** Each outcome equally likely; shrinks towards 'page'. */
export const outcomeArb: fc.Arbitrary<Outcome> = fc.constantFrom(...OUTCOMES);
export const outcomePlan: fc.Arbitrary<Outcome[]> = fc.array(outcomeArb, { minLength: 1, maxLength: 24 });

/** A property's jest time limit: the real client costs about a millisecond a request. */
export const PROPERTY_TIMEOUT_MS = 120_000;

/** The seed the mutation bench fixes (FC_SEED), so that a mutant is judged alike each time; else none. */
export function fcSeed(): number | undefined {
  return process.env.FC_SEED === undefined ? undefined : Number(process.env.FC_SEED);
}

/** Runs per property: the given default, or FC_RUNS from the environment (bench mode). */
export function fcRuns(fallback: number): number {
  const fromEnv = Number(process.env.FC_RUNS);
  return Number.isInteger(fromEnv) && fromEnv > 0 ? fromEnv : fallback;
}

/** What every property gives `fc.assert`: its runs (see `fcRuns`) and the bench's seed (see `fcSeed`). */
export function fcParams(fallbackRuns: number): { numRuns: number; seed: number | undefined } {
  return { numRuns: fcRuns(fallbackRuns), seed: fcSeed() };
}

const REFRESH_PATH = paths.newToken('').split('?')[0];

const nextMacrotask: (run: () => void) => void =
  typeof setImmediate === 'function' ? (run) => setImmediate(run) : (run) => setTimeout(run, 0);

interface Running {
  s: fc.Scheduler;
  plan: Outcome[];
  attempts: number;
  held: (() => void)[];
  /** The 497 just delivered, waiting for the refresh request its client sends. */
  refreshing: Exchange | null;
  /** Refresh exchange id → the exchange that waits for it. */
  waiting: Map<number, Exchange>;
  /** Refreshed, its repeat not sent yet. */
  repeating: Exchange | null;
}

export interface ScheduledHttp {
  readonly exchanges: Exchange[];
  /** Requests not answered yet (in the scheduler or held). */
  readonly pending: number;
  /** Exceptions that escaped an operation started with `fire`. */
  readonly escaped: unknown[];
  /** The tag given to the next requests (see `Exchange.tag`). */
  tag: unknown;
  /** Ticks at every request sent and every exchange finished. */
  readonly clock: number;
  start(s: fc.Scheduler, plan: Outcome[]): void;
  stop(): void;
  /** Lets the client and the controllers work through everything that is ready. */
  settle(): Promise<void>;
  /** Releases one answer of the scheduler's choice, if any, and settles. */
  deliverOne(): Promise<void>;
  /** Releases answers until none is left in the scheduler (held ones stay held). */
  deliverAll(): Promise<void>;
  /** Answers the held ('never') requests, late, with the given outcome, then delivers all. */
  releaseHeld(outcome?: Outcome): Promise<void>;
  /** Starts an operation without awaiting it; a throw is recorded in `escaped`. */
  fire(operation: () => Promise<unknown> | unknown): void;
}

/**
 * Installs the scheduled transport for the test file (the real one comes back afterwards).
 * `answer` builds the body of a success; the token refresh is answered here.
 */
export function scheduledHttp(answer: AnswerBody): ScheduledHttp {
  let running: Running | null = null;
  let clock = 0;
  const net: ScheduledHttp = {
    exchanges: [],
    get clock() {
      return clock;
    },
    escaped: [],
    tag: undefined,
    get pending() {
      return net.exchanges.filter((e) => e.result === 'pending').length;
    },
    start(s, plan) {
      net.exchanges.length = 0;
      net.escaped.length = 0;
      net.tag = undefined;
      clock = 0;
      // Thousands of runs leave thousands of toasts, each dismissed by a filter over all.
      toastStore.clear();
      running = { s, plan, attempts: 0, held: [], refreshing: null, waiting: new Map(), repeating: null };
      // One tab: nobody answers the renewal's question to other tabs, and nothing waits for them
      // on the clock (the web twin listens on a real channel for a moment).
      jest.spyOn(tabLogin, 'ask').mockResolvedValue([]);
    },
    stop() {
      running = null;
    },
    settle: async () => {
      // Everything on the client's side is promise work: two turns let chains started by
      // the first (a refresh, a repeat) reach the transport and go through too.
      for (let i = 0; i < 2; i++) await new Promise<void>((r) => nextMacrotask(r));
    },
    async deliverOne() {
      const run = running;
      if (run && run.s.count() > 0) await run.s.waitOne();
      await net.settle();
    },
    async deliverAll() {
      await net.settle();
      for (let guard = 0; running && running.s.count() > 0 && guard < 10000; guard++) await net.deliverOne();
    },
    async releaseHeld(outcome = 'page') {
      const run = running;
      if (!run) return;
      run.plan = [outcome];
      const held = run.held.splice(0);
      for (const release of held) release();
      await net.deliverAll();
    },
    fire(operation) {
      try {
        void Promise.resolve(operation()).catch((error: unknown) => net.escaped.push(error));
      } catch (error) {
        net.escaped.push(error);
      }
    },
  };

  // The login each exchange was sent under: the client drops a request whose login has ended
  // instead of refreshing or repeating it.
  const loginOf = new Map<number, number | undefined>();
  const loginEnded = (exchange: Exchange) => {
    const asked = loginOf.get(exchange.id);
    return asked !== undefined && asked !== account.generation();
  };

  const finish = (exchange: Exchange, result: Result) => {
    exchange.result = result;
    exchange.answeredAt = ++clock;
    const run = running;
    const waiter = run?.waiting.get(exchange.id);
    if (!run || !waiter) return;
    run.waiting.delete(exchange.id);
    // A refresh that brought no token fails the request that waited for it, as does one that
    // answered for a login that has ended meanwhile.
    if (result !== 'page' || loginEnded(waiter)) finish(waiter, 'failed');
    else run.repeating = waiter;
  };

  const respond = (config: HttpRequest, exchange: Exchange, outcome: Outcome): Promise<XhrResponse> => {
    const isRefresh = exchange.path === REFRESH_PATH;
    const response = (status: number, body: unknown): XhrResponse => ({
      text: body === undefined ? '' : JSON.stringify(body),
      status,
      statusText: String(status),
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    // A failing status is an answer: the client tells it from a success itself.
    const fail = (status: number, body: unknown = {}) => Promise.resolve(response(status, body));
    switch (outcome) {
      case 'page':
      case 'empty':
        finish(exchange, outcome === 'page' || !isRefresh ? outcome : 'failed');
        if (isRefresh) return Promise.resolve(response(200, outcome === 'page' ? { Token: 'renewed-token' } : ''));
        return Promise.resolve(response(200, answer(exchange, outcome)));
      case 'refresh497':
        if (config.tokenRetried || isRefresh || loginEnded(exchange)) finish(exchange, 'failed');
        else if (running) running.refreshing = exchange;
        return fail(497);
      case 'msg498':
        finish(exchange, 'failed');
        return fail(498, { ErrMsg: '该商铺已下架' });
      case 'logout499':
        finish(exchange, 'failed');
        return fail(499);
      case 'bad502':
        finish(exchange, 'failed');
        return fail(502);
      case 'status500':
        finish(exchange, 'failed');
        return fail(500);
      case 'connectTimeout':
        finish(exchange, 'failed');
        return Promise.reject(new XhrError(`timeout of ${CONNECT_TIMEOUT_MS}ms exceeded`, CONNECT_TIMEOUT_CODE));
      case 'receiveTimeout':
        finish(exchange, 'failed');
        return Promise.reject(new XhrError(`receive timeout: the answer stalled for ${RECEIVE_TIMEOUT_MS} ms`, RECEIVE_TIMEOUT_CODE));
      case 'network':
      case 'never':
        finish(exchange, 'failed');
        return Promise.reject(new XhrError('connect ECONNREFUSED', 'ECONNREFUSED'));
    }
  };

  const adapter = (config: HttpRequest): Promise<XhrResponse> => {
    const run = running;
    if (!run) return Promise.reject(new Error('scheduledHttp: a request outside a run'));
    const url = new URL(config.url, 'http://scheduled.local');
    // Nothing survives on the request from the first attempt to its repeat, but the repeat
    // goes out as soon as its refresh has answered, before anything else can.
    let exchange = config.tokenRetried ? (run.repeating ?? undefined) : undefined;
    run.repeating = null;
    if (!exchange) {
      const method = config.method === 'POST' ? 'post' : 'get';
      exchange = {
        id: net.exchanges.length,
        method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: typeof config.body === 'string' && config.body !== '' ? JSON.parse(config.body) : undefined,
        attempts: [],
        result: 'pending',
        tag: net.tag,
        sentAt: ++clock,
      };
      net.exchanges.push(exchange);
      loginOf.set(exchange.id, config.loginGeneration);
      if (exchange.path === REFRESH_PATH && run.refreshing) {
        run.waiting.set(exchange.id, run.refreshing);
        run.refreshing = null;
      }
    }
    const outcome = run.plan[run.attempts++ % run.plan.length];
    exchange.attempts.push(outcome);
    const current = exchange;
    const label = `${current.id}:${current.method} ${current.path}${url.search} → ${outcome}`;
    if (outcome === 'never') {
      // Late, after the screen closed: answered, in the scheduler's order, as `releaseHeld` asks.
      return new Promise<void>((release) => run.held.push(release))
        .then(() => run.s.schedule(Promise.resolve(), `${label} (late)`))
        .then(() => {
          const late = run.plan[run.attempts++ % run.plan.length];
          current.attempts.push(late);
          return respond(config, current, late);
        });
    }
    return run.s.schedule(Promise.resolve(), label).then(() => respond(config, current, outcome));
  };

  let saved: typeof transport.send;
  beforeAll(() => {
    saved = transport.send;
    transport.send = adapter;
  });
  afterAll(() => {
    transport.send = saved;
  });
  return net;
}

/** A plain command of a model run over a controller: no model state of its own. */
export type Step<Model extends object, Real> = fc.AsyncCommand<Model, Real, false>;

/** The network step: one answer of the scheduler's choice arrives. */
export function deliverCommand<Model extends object, Real>(net: ScheduledHttp, check: (m: Model, r: Real) => void): Step<Model, Real> {
  return {
    check: () => true,
    async run(m, r) {
      await net.deliverOne();
      check(m, r);
    },
    toString: () => 'deliver',
  };
}

/** One run of a controller property: what it starts from and what it checks. */
export interface ScheduledRun<Model extends object, Real> {
  /** Before the transport starts: nothing of an earlier run may carry into this one. */
  fresh?(): void | Promise<void>;
  /** The controller under test and its model, made when the commands start. */
  create(): { model: Model; real: Real } | Promise<{ model: Model; real: Real }>;
  /** After the commands and every answer in the scheduler, while held answers are still out. */
  check(m: Model, r: Real): void | Promise<void>;
  /** Once nothing is pending (default `check`). */
  checkQuiet?(m: Model, r: Real): void | Promise<void>;
  /** Before the held answers come late (a page closes first, say). */
  beforeRelease?(m: Model, r: Real): void | Promise<void>;
}

/**
 * The shared course of a property run: start, the commands, every answer delivered, the checks
 * (quiet ones once nothing is pending), then the held answers released late, checked quiet again,
 * and nothing left pending.
 */
export async function runScheduled<Model extends object, Real>(
  net: ScheduledHttp,
  s: fc.Scheduler,
  plan: Outcome[],
  cmds: Iterable<fc.AsyncCommand<Model, Real, boolean>>,
  run: ScheduledRun<Model, Real>,
): Promise<void> {
  const quiet = (m: Model, r: Real) => (run.checkQuiet ?? run.check)(m, r);
  await run.fresh?.();
  net.start(s, plan);
  try {
    let made!: { model: Model; real: Real };
    await fc.asyncModelRun(async () => (made = await run.create()), cmds);
    const { model, real } = made;
    await net.deliverAll();
    // Held answers ('never') are still out: their lists may still spin.
    if (net.pending === 0) await quiet(model, real);
    else await run.check(model, real);
    await run.beforeRelease?.(model, real);
    await net.releaseHeld('page');
    await quiet(model, real);
    if (net.pending !== 0) throw new Error(`${net.pending} requests still pending after every answer came`);
  } finally {
    net.stop();
  }
}

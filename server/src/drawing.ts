// Pictures are drawn on worker threads: a drawing takes tens of milliseconds, and the thread that
// answers every request must not stop for it.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { MapQuery } from './pictures';

export type Drawing = { kind: 'map'; query: MapQuery } | { kind: 'shop' | 'avatar' | 'article'; n: number };

interface Job {
  id: number;
  drawing: Drawing;
  done: (png: Buffer) => void;
  fail: (e: Error) => void;
}

/** More waiting drawings than this are refused rather than queued. */
export const MAX_WAITING = 200;

export class DrawingPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private workers = 0;
  private nextId = 1;
  private closed = false;

  constructor(private readonly size = Math.max(1, Math.min(4, availableParallelism() - 1))) {}

  /** The picture, or an error when too many wait already or a worker failed. */
  draw(drawing: Drawing): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('drawing pool closed'));
    if (this.waiting.length >= MAX_WAITING) return Promise.reject(new BusyError());
    return new Promise((done, fail) => {
      this.waiting.push({ id: this.nextId++, drawing, done, fail });
      this.pump();
    });
  }

  private spawn(): Worker {
    // The worker runs the same TypeScript as this thread, through the same loader.
    const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(join(__dirname, 'drawWorker.ts'))});`, { eval: true });
    worker.on('message', (m: { id: number; png?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      if (job && job.id === m.id) {
        if (m.png) job.done(Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength));
        else job.fail(new Error(m.error ?? 'drawing failed'));
      }
      // An idle drawing thread keeps no process alive; a busy one does until it answers.
      worker.unref();
      this.idle.push(worker);
      this.pump();
    });
    worker.on('error', (e) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      this.workers--;
      job?.fail(e);
      this.pump();
    });
    // Listening refs the thread again: unref after.
    worker.unref();
    this.workers++;
    return worker;
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.waiting.shift() as Job;
      this.busy.set(worker, job);
      worker.ref();
      worker.postMessage({ id: job.id, drawing: job.drawing });
    }
  }

  /** Starts one worker ahead of the first picture. */
  warm(): void {
    if (this.workers === 0 && !this.closed) this.idle.push(this.spawn());
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.fail(new Error('drawing pool closed'));
    const all = [...this.idle, ...this.busy.keys()];
    for (const job of this.busy.values()) job.fail(new Error('drawing pool closed'));
    this.idle.length = 0;
    this.busy.clear();
    await Promise.all(all.map((w) => w.terminate()));
  }
}

export class BusyError extends Error {
  constructor() {
    super('too many drawings waiting');
  }
}

let shared: DrawingPool | null = null;

/** One pool for every server of the process, like the picture caches. */
export function drawingPool(): DrawingPool {
  shared ??= new DrawingPool();
  return shared;
}

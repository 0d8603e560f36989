import { action, makeObservable, observable, runInAction } from 'mobx';
import { parseStored, readStored, setAside, trackChange } from '@/util/jsonStore';
import { onStoredElsewhere } from '@/util/storageEvents';

export type KeptChange<S> = (state: S) => S;

/** How one value kept on the device under one key is read, written and shown. */
export interface KeptFormat<S> {
  readonly key: string;
  /** What is shown before anything is read. */
  readonly empty: S;
  /** What is stored now; null when nothing can be known, and then nothing is written. */
  read(): Promise<S | null>;
  /**
   * The first read, where it differs from `read`; `rewrite` when what was read must go back to the
   * store at once (its unreadable parts are kept aside).
   */
  load?(): Promise<{ state: S; rewrite: boolean } | null>;
  /** Another tab's write (null: the key was removed); null leaves it to the next change's read. */
  heard(raw: string | null): S | null;
  /** Stores the value; yields whether it was stored. */
  write(state: S): Promise<boolean>;
  /** The value cut to what may be kept. */
  fit?(state: S): S;
  /**
   * A change made before the first read is marked under way (for `settleJsonWrites`) only once
   * that read is done, for a store whose first read may itself wait for the writes.
   */
  readonly markAfterFirstRead?: boolean;
  /** Draws the value (called inside an action). */
  show(state: S): void;
}

/**
 * A value kept on the device that every tab of the web build writes: a change is made to what is
 * stored at the moment it is written (read, changed, written back), never by writing this tab's
 * copy over it, and another tab's write is taken in as it comes. What is shown is the stored value
 * with the changes not yet written on top.
 */
export class KeptValue<S> {
  loaded = false;
  /** The value as last read from (or written to) the store. */
  private base: S;
  private readonly pending: KeptChange<S>[] = [];
  // Changes the store did not take (full, say): made again on top of every read until a write
  // takes them, so that what this run kept does not vanish.
  private readonly unwritten: KeptChange<S>[] = [];
  private loading: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private stopListening: (() => void) | null = null;

  constructor(private readonly format: KeptFormat<S>) {
    this.base = format.empty;
    makeObservable<KeptValue<S>, 'show'>(this, { loaded: observable, show: action });
  }

  /** Stops taking in other tabs' writes. */
  close(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Resolves once the stored value has been read. */
  ready(): Promise<void> {
    const format = this.format;
    this.loading ??= this.first().then((stored) => {
      if (stored) this.base = stored.state;
      // One redraw: a value shown as loaded is never an empty one first.
      runInAction(() => {
        this.loaded = true;
        this.show();
      });
      if (stored?.rewrite) void this.change((state) => state);
      this.stopListening = onStoredElsewhere(format.key, (raw) => {
        const heard = format.heard(raw);
        if (heard === null) return;
        this.base = this.replay(heard);
        this.show();
      });
    });
    return this.loading;
  }

  private first(): Promise<{ state: S; rewrite: boolean } | null> {
    if (this.format.load) return this.format.load();
    return this.format.read().then((state) => (state === null ? null : { state, rewrite: false }));
  }

  /** Shows the change at once and writes it behind; resolves once it is written (or refused). */
  change(change: KeptChange<S>): Promise<void> {
    this.pending.push(change);
    this.show();
    const read = this.writing.then(() => this.ready());
    // Waiting for the writes must not wait for the first read where that read waits for them.
    const late = this.format.markAfterFirstRead === true && !this.loaded;
    const run = late ? read.then(() => trackChange(this.commit())) : trackChange(read.then(() => this.commit()));
    this.writing = run.catch(() => undefined);
    return run;
  }

  /** The oldest change not yet written, made to what is stored now. */
  private async commit(): Promise<void> {
    const change = this.pending[0];
    const stored = await this.format.read();
    // A failed read: nothing is written, the change lives in this run only.
    const next = this.fit(change(stored === null ? this.base : this.replay(stored)));
    const written = stored !== null && (await this.format.write(next));
    this.pending.shift();
    if (written) this.unwritten.length = 0;
    else if (stored !== null) this.unwritten.push(change);
    this.base = next;
    this.show();
  }

  private fit(state: S): S {
    return this.format.fit ? this.format.fit(state) : state;
  }

  private replay(state: S): S {
    return this.fit(this.unwritten.reduce((now, change) => change(now), state));
  }

  private show(): void {
    this.format.show(this.fit(this.pending.reduce((now, change) => change(now), this.base)));
  }
}

/** A controller whose state is one kept value, read once it is registered. */
export abstract class KeptGet<S> {
  protected abstract readonly kept: KeptValue<S>;

  get loaded(): boolean {
    return this.kept.loaded;
  }

  onInit(): void {
    void this.ready();
  }

  onClose(): void {
    this.kept.close();
  }

  /** Resolves once the stored value has been read. */
  ready(): Promise<void> {
    return this.kept.ready();
  }
}

/**
 * The read and the heard of a JSON value of one shape, of which `readAll` keeps what it can read
 * (one bad entry costs only itself). Text that is no JSON, or a value of another shape, is moved
 * aside before anything is written over it.
 */
export function keptJson<S>(
  key: string,
  empty: S,
  isShape: (value: unknown) => boolean,
  readAll: (value: unknown) => S,
): Pick<KeptFormat<S>, 'key' | 'empty' | 'read' | 'heard'> {
  return {
    key,
    empty,
    async read() {
      const stored = await readStored(key);
      if (stored.kind === 'error') return null;
      if (stored.kind === 'unreadable') return (await setAside(key, stored.raw)) ? empty : null;
      if (stored.kind === 'absent') return empty;
      if (!isShape(stored.value)) return (await setAside(key, JSON.stringify(stored.value))) ? empty : null;
      return readAll(stored.value);
    },
    heard(raw) {
      const value = raw === null ? ({ kind: 'absent' } as const) : parseStored(raw);
      // Unreadable text is set aside by the next change, which reads it again.
      if (value.kind === 'unreadable') return null;
      return value.kind === 'value' ? readAll(value.value) : empty;
    },
  };
}

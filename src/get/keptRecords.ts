import { action, makeObservable, observable, runInAction, type ObservableMap } from 'mobx';
import { parseStored, readStored, setAside, trackChange, writeJson } from '@/util/jsonStore';
import { onStoredElsewhere } from '@/util/storageEvents';

type Records<T> = ReadonlyMap<string, T>;
type Change<T> = (records: Records<T>) => Records<T>;

/**
 * Values kept on the device per shop id, under one key: what a founder adds to a shop (a note,
 * a payback estimate, the figures last seen). Works without a login and survives a restart.
 *
 * As with the kept shop lists, a change is made to what is stored at the moment it is written
 * (read, changed, written back), another tab's write is taken in as it comes, and what is shown is
 * the stored records with the changes not yet written on top. Only the entries whose value
 * changed are replaced in `records`, so a screen redraws only where it reads one of them.
 */
export abstract class KeptRecordsGet<T> {
  readonly records: ObservableMap<string, T> = observable.map<string, T>({}, { deep: false });
  loaded = false;
  private base: Records<T> = new Map();
  private readonly pending: Change<T>[] = [];
  /** Changes whose write failed (a full store): made again over every later reading, until one is written. */
  private readonly unwritten: Change<T>[] = [];
  private loading: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private stopListening: (() => void) | null = null;

  protected constructor(
    private readonly storageKey: string,
    /** A stored value as the record it holds, or null when it holds none. */
    private readonly readRecord: (value: unknown) => T | null,
    /** The record as it is stored. */
    private readonly writeRecord: (record: T) => unknown = (record) => record,
  ) {
    makeObservable<KeptRecordsGet<T>, 'show'>(this, { loaded: observable, show: action });
  }

  onInit(): void {
    void this.ready();
  }

  onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Resolves once the stored records have been read. */
  ready(): Promise<void> {
    this.loading ??= this.read().then((stored) => {
      if (stored) this.base = stored;
      runInAction(() => {
        this.loaded = true;
        this.show();
      });
      this.stopListening = onStoredElsewhere(this.storageKey, (raw) => {
        const value = raw === null ? ({ kind: 'absent' } as const) : parseStored(raw);
        // Unreadable text is set aside by the next change, which reads it again.
        if (value.kind === 'unreadable') return;
        this.base = this.replay(value.kind === 'value' ? this.readAll(value.value) : new Map());
        this.show();
      });
    });
    return this.loading;
  }

  get(id: string): T | undefined {
    return this.records.get(id);
  }

  /** Sets the record of `id` (null removes it); shown at once, written behind. */
  set(id: string, record: T | null): Promise<void> {
    return this.change((records) => {
      const next = new Map(records);
      if (record === null) next.delete(id);
      else next.set(id, record);
      return next;
    });
  }

  /** Changes the record of `id` as it stands when the change is written. */
  update(id: string, change: (now: T | undefined) => T | null): Promise<void> {
    return this.change((records) => {
      const next = new Map(records);
      const value = change(records.get(id));
      if (value === null) next.delete(id);
      else next.set(id, value);
      return next;
    });
  }

  private change(change: Change<T>): Promise<void> {
    this.pending.push(change);
    this.show();
    const run = trackChange(this.writing.then(() => this.ready()).then(() => this.commit()));
    this.writing = run.catch(() => undefined);
    return run;
  }

  private async commit(): Promise<void> {
    const change = this.pending[0];
    const stored = await this.read();
    // A failed read: nothing is written, the change lives in this run only.
    const next = change(stored ? this.replay(stored) : this.base);
    let written = false;
    if (stored) {
      const out: Record<string, unknown> = {};
      for (const [id, record] of next) out[id] = this.writeRecord(record);
      written = await writeJson(this.storageKey, out);
    }
    this.pending.shift();
    if (written) this.unwritten.length = 0;
    else if (stored !== null) this.unwritten.push(change);
    this.base = next;
    this.show();
  }

  private replay(records: Records<T>): Records<T> {
    return this.unwritten.reduce((now, change) => change(now), records);
  }

  private readAll(value: unknown): Map<string, T> {
    const out = new Map<string, T>();
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
    for (const [id, raw] of Object.entries(value)) {
      const record = this.readRecord(raw);
      // One bad entry costs only itself.
      if (id !== '' && record !== null) out.set(id, record);
    }
    return out;
  }

  /** The stored records; unreadable data is moved aside first. Null when nothing can be known. */
  private async read(): Promise<Map<string, T> | null> {
    const stored = await readStored(this.storageKey);
    if (stored.kind === 'error') return null;
    if (stored.kind === 'unreadable') return (await setAside(this.storageKey, stored.raw)) ? new Map() : null;
    if (stored.kind === 'absent') return new Map();
    if (typeof stored.value !== 'object' || stored.value === null || Array.isArray(stored.value)) {
      return (await setAside(this.storageKey, JSON.stringify(stored.value))) ? new Map() : null;
    }
    return this.readAll(stored.value);
  }

  private show(): void {
    const next = this.pending.reduce((records, change) => change(records), this.base);
    for (const id of [...this.records.keys()]) if (!next.has(id)) this.records.delete(id);
    for (const [id, record] of next) {
      const now = this.records.get(id);
      // Equal by what is stored: a re-read of the same data changes no entry.
      if (now === undefined || JSON.stringify(this.writeRecord(now)) !== JSON.stringify(this.writeRecord(record))) this.records.set(id, record);
    }
  }
}

import { observable, type ObservableMap } from 'mobx';
import { KeptGet, keptJson, KeptValue } from '@/get/keptValue';
import { writeJson } from '@/util/jsonStore';

type Records<T> = ReadonlyMap<string, T>;

function isRecordObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Values kept on the device per shop id, under one key: what a founder adds to a shop (a note,
 * a payback estimate, the figures last seen). Works without a login and survives a restart.
 *
 * As with the kept shop lists, a change is made to what is stored at the moment it is written
 * (read, changed, written back), another tab's write is taken in as it comes, and what is shown is
 * the stored records with the changes not yet written on top. Only the entries whose value
 * changed are replaced in `records`, so a screen redraws only where it reads one of them.
 */
export abstract class KeptRecordsGet<T> extends KeptGet<Records<T>> {
  readonly records: ObservableMap<string, T> = observable.map<string, T>({}, { deep: false });
  protected readonly kept: KeptValue<Records<T>>;

  protected constructor(
    storageKey: string,
    /** A stored value as the record it holds, or null when it holds none. */
    private readonly readRecord: (value: unknown) => T | null,
    /** The record as it is stored. */
    private readonly writeRecord: (record: T) => unknown = (record) => record,
  ) {
    super();
    this.kept = new KeptValue<Records<T>>({
      ...keptJson<Records<T>>(storageKey, new Map(), isRecordObject, (value) => this.readAll(value)),
      write: (records) => {
        const out: Record<string, unknown> = {};
        for (const [id, record] of records) out[id] = this.writeRecord(record);
        return writeJson(storageKey, out);
      },
      show: (records) => this.show(records),
    });
  }

  get(id: string): T | undefined {
    return this.records.get(id);
  }

  /** Sets the record of `id` (null removes it); shown at once, written behind. */
  set(id: string, record: T | null): Promise<void> {
    return this.kept.change((records) => {
      const next = new Map(records);
      if (record === null) next.delete(id);
      else next.set(id, record);
      return next;
    });
  }

  /** Changes the record of `id` as it stands when the change is written. */
  update(id: string, change: (now: T | undefined) => T | null): Promise<void> {
    return this.kept.change((records) => {
      const next = new Map(records);
      const value = change(records.get(id));
      if (value === null) next.delete(id);
      else next.set(id, value);
      return next;
    });
  }

  private readAll(value: unknown): Map<string, T> {
    const out = new Map<string, T>();
    if (!isRecordObject(value)) return out;
    for (const [id, raw] of Object.entries(value)) {
      const record = this.readRecord(raw);
      // One bad entry costs only itself.
      if (id !== '' && record !== null) out.set(id, record);
    }
    return out;
  }

  private show(next: Records<T>): void {
    for (const id of [...this.records.keys()]) if (!next.has(id)) this.records.delete(id);
    for (const [id, record] of next) {
      const now = this.records.get(id);
      // Equal by what is stored: a re-read of the same data changes no entry.
      if (now === undefined || JSON.stringify(this.writeRecord(now)) !== JSON.stringify(this.writeRecord(record))) this.records.set(id, record);
    }
  }
}

// Counting uses per key in a sliding window, for the limits on codes and upload tokens.

export class WindowLimit {
  private readonly uses = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowSeconds: number,
    // A flood of addresses must not eat the memory: the longest idle keys go first.
    private readonly maxKeys = 50_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = this.uses.get(key);
    if (!list) return [];
    const from = now - this.windowSeconds * 1000;
    let drop = 0;
    while (drop < list.length && list[drop] <= from) drop++;
    if (drop > 0) list.splice(0, drop);
    if (list.length === 0) this.uses.delete(key);
    return list;
  }

  /** Seconds until the key may be used again; 0 when it may now. */
  wait(key: string, now = Date.now()): number {
    const list = this.recent(key, now);
    if (list.length < this.max) return 0;
    return Math.max(1, Math.ceil((list[list.length - this.max] + this.windowSeconds * 1000 - now) / 1000));
  }

  /** Uses left in the window for the key. */
  left(key: string, now = Date.now()): number {
    return Math.max(0, this.max - this.recent(key, now).length);
  }

  add(key: string, now = Date.now()): void {
    const list = this.recent(key, now);
    this.uses.delete(key);
    this.uses.set(key, [...list, now]);
    while (this.uses.size > this.maxKeys) this.uses.delete(this.uses.keys().next().value as string);
  }
}

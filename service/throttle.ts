/**
 * Counts events per key (an e-mail, an address, a number) over a sliding window. Memory stays
 * bounded: a key is stored only while it has events inside the window, expired keys are swept
 * out, and past `maxKeys` the oldest keys give way.
 */
export class Throttle {
  private readonly hits = new Map<string, number[]>();
  private sweptAt = -Infinity;

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Keys held now. */
  get size(): number {
    return this.hits.size;
  }

  /** Whether the key has used up its events inside the window. */
  full(key: string, at: number): boolean {
    return this.recent(key, at).length >= this.max;
  }

  add(key: string, at: number): void {
    const list = this.recent(key, at);
    list.push(at);
    if (list.length === 1) this.hits.set(key, list);
    if (at - this.sweptAt >= this.windowMs / 4 || this.hits.size > this.maxKeys) this.sweep(at);
  }

  /** Takes back one event of the key at the given moment (an attempt that turned out fine). */
  takeBack(key: string, at: number): void {
    const list = this.hits.get(key);
    const i = list ? list.indexOf(at) : -1;
    if (!list || i < 0) return;
    list.splice(i, 1);
    if (list.length === 0) this.hits.delete(key);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  /** The key's events inside the window; an empty list is not stored. */
  private recent(key: string, at: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    if (at - list[0] < this.windowMs) return list;
    const kept = list.filter((t) => at - t < this.windowMs);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    return kept;
  }

  private sweep(at: number): void {
    this.sweptAt = at;
    for (const [key, list] of this.hits) {
      if (at - list[list.length - 1] >= this.windowMs) this.hits.delete(key);
    }
    // Keys are kept in the order they first came: the oldest go first.
    for (const key of this.hits.keys()) {
      if (this.hits.size <= this.maxKeys) break;
      this.hits.delete(key);
    }
  }
}

/**
 * Prepared statements by the shape of their SQL, at most `limit` shapes, the least recently used one forgotten first.
 * A statement forgotten here is finalized by the driver only when it is collected, which the collector, seeing only a
 * small object, may put off for long: the shapes asked for must be bounded (see `boundedWhere`), this is the bound
 * behind it.
 */
export class StatementCache<T> {
  private readonly entries = new Map<string, T>();

  constructor(private readonly limit: number) {}

  /** The statements of `key`, made by `build` when they are not kept. */
  get(key: string, build: () => T): T {
    let found = this.entries.get(key);
    if (found !== undefined) {
      // Most recent last: a Map keeps insertion order.
      this.entries.delete(key);
    } else {
      found = build();
      if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value!);
    }
    this.entries.set(key, found);
    return found;
  }

  get size(): number {
    return this.entries.size;
  }
}

/**
 * How many list shapes a repository keeps prepared: more than the bounded set of filter texts times the orders
 * (see `boundedWhere`), so that nothing is prepared again and again; a bound all the same.
 */
export const LIST_SHAPES_KEPT = 512;

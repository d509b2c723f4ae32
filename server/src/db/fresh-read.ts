/**
 * A read that every caller needs fresh (no older than its own call), shared by the callers that ask before it
 * starts: a read starts once the requests at hand have been taken in (at the end of the event loop's turn, where
 * requests that arrived together are parsed in one go), or, while one is under way, once that one ends; a caller is
 * never given a read that began before it asked. Under many concurrent requests one read then answers all that
 * arrived together or during the previous one (on PostgreSQL one round trip), while a caller alone waits for
 * nothing but its own read.
 */
export class FreshRead<K, V> {
  private readonly running = new Map<K, Promise<V>>();
  private readonly waiting = new Map<K, Promise<V>>();

  constructor(private readonly read: (key: K) => Promise<V>) {}

  get(key: K): Promise<V> {
    const waiting = this.waiting.get(key);
    if (waiting) return waiting;
    const running = this.running.get(key);
    const next = running
      ? running.then(
          () => this.startWaiting(key),
          () => this.startWaiting(key),
        )
      : new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.startWaiting(key));
    this.waiting.set(key, next);
    return next;
  }

  private startWaiting(key: K): Promise<V> {
    this.waiting.delete(key);
    return this.start(key);
  }

  private start(key: K): Promise<V> {
    let begun: Promise<V>;
    try {
      begun = this.read(key);
    } catch (error) {
      begun = Promise.reject(error);
    }
    const read = begun.finally(() => {
      if (this.running.get(key) === read) this.running.delete(key);
    });
    this.running.set(key, read);
    return read;
  }
}

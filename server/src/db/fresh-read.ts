/**
 * A read that every caller needs fresh (no older than its own call), shared by the callers that ask while the same
 * read is already under way: they wait for it to end and share the one read that starts then, never a read that
 * began before they asked. Under many concurrent requests one database round trip answers all that arrived during
 * the previous one, while a caller alone still gets a read of its own at once.
 */
export class FreshRead<K, V> {
  private readonly running = new Map<K, Promise<V>>();
  private readonly waiting = new Map<K, Promise<V>>();

  constructor(private readonly read: (key: K) => Promise<V>) {}

  get(key: K): Promise<V> {
    const waiting = this.waiting.get(key);
    if (waiting) return waiting;
    const running = this.running.get(key);
    if (!running) return this.start(key);
    const next = running.then(
      () => this.startWaiting(key),
      () => this.startWaiting(key),
    );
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

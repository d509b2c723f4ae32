import type { Database } from '../db/engine.js';

/** Every how many takes the whole table is swept of events whose window has passed. */
const SWEEP_EVERY = 256;

/**
 * At most `max` events per key within any `windowMs`, counted in the database so every process over it shares the
 * count. `kind` keeps separate limits apart in the one table. Events are dropped only once their window has passed.
 */
export class RateLimit {
  private readonly take_;
  private readonly sweep_;
  private takes = 0;

  constructor(
    db: Database,
    private readonly kind: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {
    const count = db
      .prepare<[string, string, number], number>('SELECT count(*) FROM rate_events WHERE kind = ? AND key = ? AND at > ?')
      .pluck();
    const insert = db.prepare<[string, string, number]>('INSERT INTO rate_events (kind, key, at) VALUES (?, ?, ?)');
    this.sweep_ = db.prepare<[string, number]>('DELETE FROM rate_events WHERE kind = ? AND at <= ?');
    this.take_ = (keys: readonly string[], at: number): Promise<boolean> =>
      db.transaction(async () => {
        for (const key of keys) if ((await count.get(this.kind, key, at - this.windowMs))! >= this.max) return false;
        for (const key of keys) await insert.run(this.kind, key, at);
        return true;
      });
  }

  /** Counts one event for each key, or none and false when any of them has used up its window. */
  async take(...keys: string[]): Promise<boolean> {
    const at = this.now();
    if (++this.takes % SWEEP_EVERY === 0) await this.sweep_.run(this.kind, at - this.windowMs);
    return this.take_(keys, at);
  }
}

import type { Database } from '../db/engine.js';

/** A started try; ends with exactly one of its three calls. */
export interface LoginTry {
  /** The password was wrong: the try counts as a failure. */
  failed(): Promise<void>;
  /** The password was right: the account's failures are forgotten. */
  succeeded(): Promise<void>;
  /** Neither (the check itself broke): the try no longer counts. */
  release(): Promise<void>;
}

/** A try whose answer never came (its process died) stops counting after this long. */
const PENDING_MS = 60_000;
/** Every how many tries the whole table is swept of rows whose window has passed. */
const SWEEP_EVERY = 256;

/**
 * Counts failed tries per account in the database, so that every process over it shares the counts and no number
 * of other names can make it forget one. After `maxFailures` within `lockMs` of each other, the account is refused
 * for `lockMs` from the last of them. A try holds its place from `begin` on, so guesses sent all at once are counted
 * before their answers are known. Rows are dropped only once their window has passed, never while they count.
 * `scope` keeps separate limits (sign-in names, users changing their password) apart in the one table.
 */
export class LoginLimiter {
  private readonly insert;
  private readonly count;
  private readonly lockOf;
  private readonly setLock;
  private readonly markFailed;
  private readonly remove;
  private readonly forgetAccount;
  private readonly forgetLock;
  private readonly forgetOld;
  private readonly sweepOld;
  private readonly sweepLocks;
  private readonly start;
  private readonly fail;
  private tries = 0;

  constructor(
    db: Database,
    private readonly scope: string,
    private readonly maxFailures: number,
    private readonly lockMs: number,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare<[string, number]>('INSERT INTO login_attempts (account, at) VALUES (?, ?)');
    this.count = db
      .prepare<[string, number, number], number>(
        'SELECT count(*) FROM login_attempts WHERE account = ? AND ((failed = 1 AND at > ?) OR (failed = 0 AND at > ?))',
      )
      .pluck();
    this.lockOf = db.prepare<[string], number>('SELECT locked_until FROM login_locks WHERE account = ?').pluck();
    this.setLock = db.prepare<[string, number]>(
      'INSERT INTO login_locks (account, locked_until) VALUES (?, ?) ON CONFLICT (account) DO UPDATE SET locked_until = excluded.locked_until',
    );
    this.markFailed = db.prepare<[number, number]>('UPDATE login_attempts SET failed = 1, at = ? WHERE id = ?');
    this.remove = db.prepare<[number]>('DELETE FROM login_attempts WHERE id = ?');
    this.forgetAccount = db.prepare<[string]>('DELETE FROM login_attempts WHERE account = ?');
    this.forgetLock = db.prepare<[string]>('DELETE FROM login_locks WHERE account = ?');
    this.forgetOld = db.prepare<[string, number]>('DELETE FROM login_attempts WHERE account = ? AND failed = 1 AND at <= ?');
    this.sweepOld = db.prepare<[number, number]>('DELETE FROM login_attempts WHERE (failed = 1 AND at <= ?) OR (failed = 0 AND at <= ?)');
    this.sweepLocks = db.prepare<[number]>('DELETE FROM login_locks WHERE locked_until <= ?');

    // Transactions: the count and the row that depends on it are one step for every process.
    this.start = (account: string, at: number): Promise<number | null> =>
      db.transaction(async () => {
        const lockedUntil = await this.lockOf.get(account);
        if (lockedUntil !== undefined) {
          if (lockedUntil > at) return null;
          // The lock has passed: the failures that made it are spent with it.
          await this.forgetLock.run(account);
          await this.forgetOld.run(account, lockedUntil);
        }
        if ((await this.count.get(account, at - this.lockMs, at - PENDING_MS))! >= this.maxFailures) return null;
        return this.insert.insert(account, at);
      });
    this.fail = (account: string, id: number, at: number): Promise<void> =>
      db.transaction(async () => {
        if ((await this.markFailed.run(at, id)).changes === 0) await this.insert.run(account, at);
        if ((await this.count.get(account, at - this.lockMs, at - PENDING_MS))! >= this.maxFailures) {
          await this.setLock.run(account, at + this.lockMs);
        }
      });
  }

  /** Starts a try; null while the account is locked. */
  async begin(name: string): Promise<LoginTry | null> {
    const noop: LoginTry = { async failed() {}, async succeeded() {}, async release() {} };
    if (this.maxFailures <= 0) return noop;
    const account = `${this.scope}:${name}`;
    const at = this.now();
    if (++this.tries % SWEEP_EVERY === 0) await this.sweep(at);
    const id = await this.start(account, at);
    if (id === null) return null;
    let open = true;
    const end = async (step: () => Promise<unknown>) => {
      if (!open) return;
      open = false;
      await step();
    };
    return {
      failed: () => end(() => this.fail(account, id, this.now())),
      succeeded: () =>
        end(async () => {
          await this.forgetAccount.run(account);
          await this.forgetLock.run(account);
        }),
      release: () => end(() => this.remove.run(id)),
    };
  }

  /** Drops the rows whose window has passed, whatever account they are of. */
  async sweep(at: number = this.now()): Promise<void> {
    await this.sweepOld.run(at - this.lockMs, at - PENDING_MS);
    await this.sweepLocks.run(at);
  }
}

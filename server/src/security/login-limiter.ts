import type { Database } from 'better-sqlite3';

/** A started try; ends with exactly one of its three calls. */
export interface LoginTry {
  /** The password was wrong: the try counts as a failure. */
  failed(): void;
  /** The password was right: the account's failures are forgotten. */
  succeeded(): void;
  /** Neither (the check itself broke): the try no longer counts. */
  release(): void;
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

    // Immediate transactions: the count and the row that depends on it are one step for every process.
    this.start = db.transaction((account: string, at: number): number | null => {
      const lockedUntil = this.lockOf.get(account);
      if (lockedUntil !== undefined) {
        if (lockedUntil > at) return null;
        // The lock has passed: the failures that made it are spent with it.
        this.forgetLock.run(account);
        this.forgetOld.run(account, lockedUntil);
      }
      if (this.count.get(account, at - this.lockMs, at - PENDING_MS)! >= this.maxFailures) return null;
      return Number(this.insert.run(account, at).lastInsertRowid);
    }).immediate;
    this.fail = db.transaction((account: string, id: number, at: number): void => {
      if (this.markFailed.run(at, id).changes === 0) this.insert.run(account, at);
      if (this.count.get(account, at - this.lockMs, at - PENDING_MS)! >= this.maxFailures) this.setLock.run(account, at + this.lockMs);
    }).immediate;
  }

  /** Starts a try; null while the account is locked. */
  begin(name: string): LoginTry | null {
    const noop: LoginTry = { failed() {}, succeeded() {}, release() {} };
    if (this.maxFailures <= 0) return noop;
    const account = `${this.scope}:${name}`;
    const at = this.now();
    if (++this.tries % SWEEP_EVERY === 0) this.sweep(at);
    const id = this.start(account, at);
    if (id === null) return null;
    let open = true;
    const end = (step: () => void) => {
      if (!open) return;
      open = false;
      step();
    };
    return {
      failed: () => end(() => this.fail(account, id, this.now())),
      succeeded: () =>
        end(() => {
          this.forgetAccount.run(account);
          this.forgetLock.run(account);
        }),
      release: () => end(() => this.remove.run(id)),
    };
  }

  /** Drops the rows whose window has passed, whatever account they are of. */
  sweep(at: number = this.now()): void {
    this.sweepOld.run(at - this.lockMs, at - PENDING_MS);
    this.sweepLocks.run(at);
  }
}

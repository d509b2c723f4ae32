interface Attempts {
  /** When each recent failure happened, oldest first. */
  failures: number[];
  /** Tries under way, not yet known to be right or wrong. */
  pending: number;
  /** While later than now, every try is refused. */
  lockedUntil: number;
}

// Bounds the memory an attacker can fill with made-up account names.
const MAX_TRACKED = 10_000;

/**
 * Counts failed tries per account. After `maxFailures` within `lockMs` of each other, the account is refused for
 * `lockMs` from the last of them. A try holds its place from `begin` on, so guesses sent all at once are counted
 * before their answers are known.
 */
export class LoginLimiter {
  private readonly attempts = new Map<string, Attempts>();

  constructor(
    private readonly maxFailures: number,
    private readonly lockMs: number,
    private readonly now: () => number,
  ) {}

  isLocked(account: string): boolean {
    if (this.maxFailures <= 0) return false;
    const entry = this.current(account);
    return entry !== undefined && (entry.lockedUntil > this.now() || entry.failures.length + entry.pending >= this.maxFailures);
  }

  /**
   * Starts a try; false while the account is locked. Each started try ends with exactly one of `recordFailure`,
   * `reset` (it was right) or `release` (it was neither).
   */
  begin(account: string): boolean {
    if (this.maxFailures <= 0) return true;
    if (this.isLocked(account)) return false;
    this.entry(account).pending += 1;
    return true;
  }

  recordFailure(account: string): void {
    if (this.maxFailures <= 0) return;
    const entry = this.entry(account);
    const at = this.now();
    entry.pending = Math.max(0, entry.pending - 1);
    entry.failures.push(at);
    if (entry.failures.length >= this.maxFailures) entry.lockedUntil = at + this.lockMs;
  }

  release(account: string): void {
    const entry = this.attempts.get(account);
    if (entry) entry.pending = Math.max(0, entry.pending - 1);
  }

  reset(account: string): void {
    this.attempts.delete(account);
  }

  /** The account's attempts with old failures and a passed lock forgotten; undefined when nothing is left. */
  private current(account: string): Attempts | undefined {
    const entry = this.attempts.get(account);
    if (!entry) return undefined;
    const at = this.now();
    if (entry.lockedUntil !== 0 && entry.lockedUntil <= at) {
      entry.lockedUntil = 0;
      entry.failures = [];
    }
    while (entry.failures.length > 0 && at - entry.failures[0]! >= this.lockMs) entry.failures.shift();
    if (entry.failures.length === 0 && entry.pending === 0 && entry.lockedUntil === 0) {
      this.attempts.delete(account);
      return undefined;
    }
    return entry;
  }

  private entry(account: string): Attempts {
    const existing = this.current(account);
    if (existing) return existing;
    if (this.attempts.size >= MAX_TRACKED) this.prune();
    if (this.attempts.size >= MAX_TRACKED) {
      const oldest = this.attempts.keys().next();
      if (!oldest.done) this.attempts.delete(oldest.value);
    }
    const fresh: Attempts = { failures: [], pending: 0, lockedUntil: 0 };
    this.attempts.set(account, fresh);
    return fresh;
  }

  private prune(): void {
    for (const account of [...this.attempts.keys()]) this.current(account);
  }
}

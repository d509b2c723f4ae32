interface Failures {
  count: number;
  since: number;
}

// Bounds the memory an attacker can fill with made-up account names.
const MAX_TRACKED = 10_000;

/** Counts failed sign-ins per account; after `maxFailures` within `lockMs` the account is refused until the window passes. */
export class LoginLimiter {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly maxFailures: number,
    private readonly lockMs: number,
    private readonly now: () => number,
  ) {}

  isLocked(account: string): boolean {
    if (this.maxFailures <= 0) return false;
    const entry = this.current(account);
    return entry !== undefined && entry.count >= this.maxFailures;
  }

  recordFailure(account: string): void {
    if (this.maxFailures <= 0) return;
    const entry = this.current(account);
    if (entry) {
      entry.count += 1;
      return;
    }
    if (this.failures.size >= MAX_TRACKED) this.prune();
    if (this.failures.size >= MAX_TRACKED) {
      const oldest = this.failures.keys().next();
      if (!oldest.done) this.failures.delete(oldest.value);
    }
    this.failures.set(account, { count: 1, since: this.now() });
  }

  reset(account: string): void {
    this.failures.delete(account);
  }

  private current(account: string): Failures | undefined {
    const entry = this.failures.get(account);
    if (entry && this.now() - entry.since >= this.lockMs) {
      this.failures.delete(account);
      return undefined;
    }
    return entry;
  }

  private prune(): void {
    const at = this.now();
    for (const [account, entry] of this.failures) {
      if (at - entry.since >= this.lockMs) this.failures.delete(account);
    }
  }
}

import { AsyncLocalStorage } from 'node:async_hooks';
import BetterSqlite3 from 'better-sqlite3';
import type { Args, Database, RunResult, Statement } from './engine.js';

type Mode = 'rows' | 'pluck' | 'raw';

/** Holds the connection between one transaction and the next waiting one; no caller's token is ever this. */
const HANDING_OVER = Object.freeze({});

/**
 * The embedded engine: one connection, whose statements run at once. A transaction holds the connection until it
 * ends; statements from elsewhere wait for it, so nothing of another request slips into it.
 *
 * Which calls belong to the open transaction is told by an AsyncLocalStorage holding that transaction's own token.
 * Node keeps such a storage through a hook on every promise the process makes, so it is switched on only while a
 * transaction holds the connection and off again once none does: list and page reads, which need no transaction,
 * run without that cost. A token left in some callback by a transaction that has ended is not the current one.
 */
class SqliteDatabase implements Database {
  readonly dialect = 'sqlite' as const;
  private readonly inside = new AsyncLocalStorage<object>();
  /** The token of the transaction holding the connection, or null when none does. */
  private holder: object | null = null;
  /** Transactions waiting for the connection, in order; each is handed it by the one before. */
  private readonly queue: Array<() => void> = [];
  /** Statements waiting for no transaction to hold the connection. */
  private waiters: Array<() => void> = [];

  constructor(readonly connection: BetterSqlite3.Database) {}

  /** True when a transaction holds the connection and the caller is not part of it. */
  mustWait(): boolean {
    return this.holder !== null && this.inside.getStore() !== this.holder;
  }

  /** Resolves once no transaction holds the connection (or the caller is part of the one that does). */
  async turn(): Promise<void> {
    while (this.mustWait()) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  prepare<P = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return new SqliteStatement<P, R>(this, sql, 'rows');
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.holder !== null && this.inside.getStore() === this.holder) return work();
    if (this.holder !== null) await new Promise<void>((resolve) => this.queue.push(resolve));
    const token = {};
    this.holder = token;
    try {
      return await this.inside.run(token, async () => {
        this.connection.exec('BEGIN IMMEDIATE');
        try {
          const result = await work();
          this.connection.exec('COMMIT');
          return result;
        } catch (error) {
          if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
          throw error;
        }
      });
    } finally {
      this.release();
    }
  }

  /** Hands the connection to the next waiting transaction, or frees it for the waiting statements. */
  private release(): void {
    const next = this.queue.shift();
    if (next) {
      // Held for the next one until it takes over, so no statement or new transaction slips in between.
      this.holder = HANDING_OVER;
      next();
      return;
    }
    this.holder = null;
    this.inside.disable();
    const waiting = this.waiters;
    this.waiters = [];
    for (const wake of waiting) wake();
  }

  async exec(sql: string): Promise<void> {
    await this.turn();
    this.connection.exec(sql);
  }

  // Only this process opens the file: what it tells, it tells itself.
  private readonly hearers = new Map<string, Array<(payload: string) => void>>();

  async broadcast(channel: string, payload: string): Promise<void> {
    for (const hear of this.hearers.get(channel) ?? []) hear(payload);
  }

  async subscribe(channel: string, hear: (payload: string) => void): Promise<void> {
    this.hearers.set(channel, [...(this.hearers.get(channel) ?? []), hear]);
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    // One process owns the file; its own transactions already keep it consistent.
    return work();
  }

  async close(): Promise<void> {
    this.connection.close();
  }
}

class SqliteStatement<P, R> implements Statement<P, R> {
  private readonly statement: BetterSqlite3.Statement;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly sql: string,
    mode: Mode,
  ) {
    const statement = db.connection.prepare(sql);
    this.statement = mode === 'pluck' ? statement.pluck() : mode === 'raw' ? statement.raw() : statement;
  }

  // Without a transaction in the way (nearly always) the statement runs at once; otherwise after it.
  private call<T>(run: () => T): Promise<T> {
    if (this.db.mustWait()) return this.db.turn().then(run);
    try {
      return Promise.resolve(run());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  get(...params: Args<P>): Promise<R | undefined> {
    return this.call(() => this.statement.get(...(params as never[])) as R | undefined);
  }

  all(...params: Args<P>): Promise<R[]> {
    return this.call(() => this.statement.all(...(params as never[])) as R[]);
  }

  run(...params: Args<P>): Promise<RunResult> {
    return this.call(() => ({ changes: this.statement.run(...(params as never[])).changes }));
  }

  insert(...params: Args<P>): Promise<number> {
    return this.call(() => Number(this.statement.run(...(params as never[])).lastInsertRowid));
  }

  pluck(): Statement<P, R> {
    return new SqliteStatement<P, R>(this.db, this.sql, 'pluck');
  }

  raw(): Statement<P, R> {
    return new SqliteStatement<P, R>(this.db, this.sql, 'raw');
  }
}

/** Opens the SQLite file (created if missing) in WAL mode. */
export function openSqlite(file: string): Database & { connection: BetterSqlite3.Database } {
  const connection = new BetterSqlite3(file);
  try {
    connection.pragma('journal_mode = WAL');
    connection.pragma('synchronous = NORMAL');
    connection.pragma('foreign_keys = ON');
    connection.pragma('busy_timeout = 5000');
  } catch (error) {
    connection.close();
    throw error;
  }
  return new SqliteDatabase(connection);
}

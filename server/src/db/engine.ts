/**
 * The service's view of its database, the same on SQLite and on PostgreSQL. SQL is written once, with `?` or
 * `@name` placeholders and camelCase aliases; each engine runs it in its own dialect.
 */

export type Dialect = 'sqlite' | 'postgres';

export interface RunResult {
  changes: number;
}

export type Args<P> = P extends readonly unknown[] ? P : [P];

/** One statement, prepared once and run many times; inside `transaction` it runs on the transaction's connection. */
export interface Statement<P = unknown[], R = unknown> {
  get(...params: Args<P>): Promise<R | undefined>;
  all(...params: Args<P>): Promise<R[]>;
  run(...params: Args<P>): Promise<RunResult>;
  /** Runs an INSERT into a table with an `id` column and answers the new row's id. */
  insert(...params: Args<P>): Promise<number>;
  /** The same statement answering its first column only. */
  pluck(): Statement<P, R>;
  /** The same statement answering rows as arrays of their columns, in order. */
  raw(): Statement<P, R>;
}

export interface Database {
  readonly dialect: Dialect;
  prepare<P = unknown[], R = unknown>(sql: string): Statement<P, R>;
  /**
   * Runs `work` in one transaction: all of it or none. A call made while a transaction is open on this path joins
   * it. On PostgreSQL transactions are serializable and retried when they lose a race, so `work` may run more than
   * once and must do nothing outside the database.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Runs statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Tells every process on this database (this one included) `payload` on `channel`, through the database and
   * without storing it; a no-op on a database only one process opens.
   */
  broadcast(channel: string, payload: string): Promise<void>;
  /** Hears what `broadcast` tells on `channel` until the database is closed; keeps listening across lost connections. */
  subscribe(channel: string, hear: (payload: string) => void): Promise<void>;
  /** Runs `work` while holding a lock shared by every process on this database (migrations, seeding). */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A unique index refused the write, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * A write whose outcome is unknown: the answer to its statement or its COMMIT never came (a time-out, a lost
 * connection), so the server may have done it. Files written for it must stay (the upload sweep removes them if no
 * row names them); only SQLite, in the process, always knows.
 */
export function mayHaveWritten(error: unknown): boolean {
  return (error as { mayHaveWritten?: unknown } | null)?.mayHaveWritten === true;
}

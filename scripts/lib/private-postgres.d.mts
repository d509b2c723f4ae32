/**
 * Types the throw-away PostgreSQL helper for TypeScript callers: starting a server yields the
 * handle that controls it.
 */
export function postgresBinaries(): string;
export interface PrivatePostgres {
  port: number;
  url(name?: string): string;
  pause(): Promise<void>;
  resume(): Promise<void>;
  freeze(): void;
  thaw(): void;
  stop(): Promise<void>;
}
export function startPrivatePostgres(options?: { durable?: boolean }): Promise<PrivatePostgres>;

/** What route plugins may read about how the service was started. */
export interface ServiceConfig {
  dataDir: string;
  webDir: string;
  bannerDir: string;
  tokenTtlMs: number;
  /** Failed sign-ins allowed per account within `loginLockMs`; 0 turns the limit off. */
  maxLoginFailures: number;
  loginLockMs: number;
  /** The clock; tests move it to expire sessions. */
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServiceConfig;
  }
}

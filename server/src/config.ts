/** What route plugins may read about how the service was started. */
export interface ServiceConfig {
  dataDir: string;
  webDir: string;
  bannerDir: string;
  /** Absolute lifetime of a session. */
  tokenTtlMs: number;
  /** A session not used for this long ends too. */
  sessionIdleMs: number;
  /** Failed sign-ins allowed per account within `loginLockMs`; 0 turns the limit off. */
  maxLoginFailures: number;
  loginLockMs: number;
  /** The address clients reach the service at (scheme, host, port; no path), for links and content policies. */
  publicUrl: string;
  /** Origins besides `publicUrl` whose pages may embed a document page: those allowed to call the API. */
  appOrigins: readonly string[];
  /** The IANA zone the service's zone-less times are written and shown in. */
  timeZone: string;
  /** Bytes of uploaded photographs one company may keep; 0 for no limit. */
  uploadQuotaBytes: number;
  /** The longest a request may last, body included. */
  requestTimeoutMs: number;
  /** How long an uploaded photograph that no submission names is kept. */
  uploadGraceMs: number;
  /** The clock; tests move it to expire sessions. */
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServiceConfig;
  }
}

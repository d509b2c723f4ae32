import { startPrivatePostgres } from '../../scripts/lib/private-postgres.mjs';

/**
 * With CORVANE_TEST_ENGINE=postgres the suite runs on a private PostgreSQL server started here, one database per
 * data folder (see `buildTestApp`); otherwise on SQLite, and nothing is started.
 */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.CORVANE_TEST_ENGINE !== 'postgres') return undefined;
  const server = await startPrivatePostgres();
  process.env.CORVANE_TEST_POSTGRES_URL = server.url();
  return () => server.stop();
}

import { fileURLToPath } from 'node:url';

// Resolved from this package's location, so the service finds its files whatever the working directory.
export const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const REPOSITORY_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** One numbered history per engine: `migrations/sqlite/` and `migrations/postgres/`. */
export const MIGRATIONS_ROOT = fileURLToPath(new URL('../migrations', import.meta.url));
export const BANNER_DIR = fileURLToPath(new URL('../assets/banners', import.meta.url));
export const DEFAULT_WEB_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

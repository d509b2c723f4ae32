import { DEFAULT_API_BASE, URLConfig, resolveApiBase } from '@/api/URLConfig';

/** The run-time settings file, served beside index.html. */
export const CONFIG_FILE = 'config.json';

export interface RuntimeConfig {
  /** The service's API base URL; a relative one resolves against the page's address. */
  apiBase: string;
}

function configUrl(): string {
  return typeof document === 'undefined' ? CONFIG_FILE : new URL(CONFIG_FILE, document.baseURI).href;
}

function readApiBase(json: unknown): string {
  const apiBase = (json as Partial<RuntimeConfig> | null)?.apiBase;
  if (typeof apiBase !== 'string' || apiBase.trim() === '') {
    throw new TypeError('"apiBase" is missing or not a text');
  }
  return apiBase.trim();
}

/**
 * Reads config.json at start-up and points `URLConfig.host` at its
 * `apiBase`, so a built app can be aimed at another service without a
 * rebuild. A missing or broken file leaves the default "/api/".
 */
export async function loadConfig(): Promise<void> {
  const url = configUrl();
  try {
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    URLConfig.host = resolveApiBase(readApiBase(await response.json()));
  } catch (error) {
    URLConfig.host = resolveApiBase(DEFAULT_API_BASE);
    console.warn(`[config] ${url} not usable (${error instanceof Error ? error.message : String(error)}); using ${URLConfig.host}`);
  }
}

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';

const SOURCE = fileURLToPath(new URL('./sw.ts', import.meta.url));
/** The kinds of file a start without a network needs. */
const KEPT = /\.(js|css|html|png|jpg|svg|json|webmanifest)$/;
/** config.json is the operator's to change: it is fetched fresh when online (see sw.ts), never kept with the build. */
const LEFT_OUT = new Set(['config.json', 'sw.js']);

/** Every kept file under `dir` (dot folders, such as the build's own manifest, left out), with its content hash. */
export function precacheEntries(dir: string): { url: string; revision: string }[] {
  const entries: { url: string; revision: string }[] = [];
  const walk = (folder: string) => {
    for (const item of readdirSync(folder, { withFileTypes: true })) {
      if (item.name.startsWith('.')) continue;
      const path = join(folder, item.name);
      if (item.isDirectory()) walk(path);
      else if (KEPT.test(item.name)) {
        const url = relative(dir, path).split(sep).join('/');
        if (!LEFT_OUT.has(url)) entries.push({ url, revision: createHash('md5').update(readFileSync(path)).digest('hex') });
      }
    }
  };
  walk(dir);
  return entries.sort((a, b) => a.url.localeCompare(b.url));
}

/** Builds sw.js into the output folder once the app's files are written, listing them for the worker to keep. */
export function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'corvane-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (config.build.ssr) return;
      const outDir = resolve(config.root, config.build.outDir);
      const entries = precacheEntries(outDir);
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define: { __PRECACHE__: JSON.stringify(entries), 'process.env.NODE_ENV': '"production"' },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2020',
          minify: true,
          lib: { entry: SOURCE, formats: ['iife'], name: 'corvaneServiceWorker', fileName: () => 'sw.js' },
        },
      });
      config.logger.info(`service worker: sw.js keeps ${entries.length} files`);
    },
  };
}

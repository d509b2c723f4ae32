// Tools that only one script needs (the benchmarks, the region tree's source data) are kept out of the default
// install: each such folder has its own package.json and package-lock.json, installed here on first use.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Installs `dir`'s own locked packages when they are missing or older than its lock file. Returns whether it
 * installed. npm writes node_modules/.package-lock.json on each install, so its time tells when that was.
 */
export function ensureOwnTools(dir, why) {
  const lock = join(dir, 'package-lock.json');
  const installed = join(dir, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return false;
  console.log(`installing ${why} from ${lock} (first use)…`);
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: dir, stdio: ['ignore', 'inherit', 'inherit'] });
  return true;
}

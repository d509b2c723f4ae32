#!/usr/bin/env node
// Copies the built web app into the Android and iOS projects (`cap sync`) and
// writes the packaged app's config.json: inside the phone app the page's own
// address is the app bundle, so the service's address must be absolute.
//   CORVANE_NATIVE_API_BASE  the service's API base for the phone app, ending in /api/
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const apiBase = process.env.CORVANE_NATIVE_API_BASE ?? 'https://corvane.example.com/api/';
if (!/^https?:\/\/.+\/api\/$/.test(apiBase)) {
  console.error(`CORVANE_NATIVE_API_BASE must be an absolute address ending in /api/ (got ${apiBase})`);
  process.exit(1);
}
if (!process.env.CORVANE_NATIVE_API_BASE) console.warn(`CORVANE_NATIVE_API_BASE not set: the phone app will call ${apiBase}`);

execFileSync('npx', ['cap', 'sync'], { cwd: appDir, stdio: 'inherit' });

const targets = [join(appDir, 'android/app/src/main/assets/public'), join(appDir, 'ios/App/App/public')];
// The build's compressed copies (.br, .gz) are for the web service; inside the phone app they are dead weight.
function removeCompressedCopies(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) removeCompressedCopies(path);
    else if (/\.(br|gz)$/.test(entry.name)) rmSync(path);
  }
}

for (const dir of targets) {
  if (!existsSync(dir)) continue;
  removeCompressedCopies(dir);
  writeFileSync(join(dir, 'config.json'), `${JSON.stringify({ apiBase })}\n`);
  console.log(`wrote ${join(dir, 'config.json')}`);
}

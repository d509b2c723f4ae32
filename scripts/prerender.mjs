#!/usr/bin/env node
// Writes the sign-in page's markup into the built index.html (see app/src/prerender.tsx).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const indexFile = join(appDir, 'dist', 'index.html');

const vite = await createServer({ root: appDir, configFile: join(appDir, 'vite.config.ts'), server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'error', ssr: { noExternal: [/antd-mobile/, /@capacitor/, /@aparajita/] } });
try {
  const { renderStartPage } = await vite.ssrLoadModule('/src/prerender.tsx');
  const markup = renderStartPage();
  const html = readFileSync(indexFile, 'utf8');
  const empty = '<div id="root"></div>';
  if (!html.includes(empty)) throw new Error('index.html has no empty root to fill');
  writeFileSync(indexFile, html.replace(empty, `<div id="root">${markup}</div>`));
  console.log(`prerendered the sign-in page into ${indexFile} (${markup.length} characters)`);
} finally {
  await vite.close();
}

#!/usr/bin/env node
// Finishes the built index.html so the sign-in page paints from the document alone: the page's markup
// (app/src/prerender.tsx), the start-up styles inlined, and the app's code set aside in a template that the page's
// own script (app/index.html) brings in once that first picture is up. Then writes gzip and brotli copies of the
// text files for the service to send as they are.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { createServer } from 'vite';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const distDir = join(appDir, 'dist');
const indexFile = join(distDir, 'index.html');
const manifestDir = join(distDir, '.vite');

// Modules the start-up code imports on demand at once (React's renderer, the web preference store): fetched with
// the entry so that their download is not one round trip behind it.
const START_IMPORTS = ['../node_modules/react-dom/client.js', '../node_modules/@capacitor/preferences/dist/esm/web.js'];

/** Vite's build manifest names each chunk's file; it is not part of the app, so it goes once read. */
function startImportFiles() {
  const manifest = JSON.parse(readFileSync(join(manifestDir, 'manifest.json'), 'utf8'));
  rmSync(manifestDir, { recursive: true, force: true });
  const files = new Set();
  const add = (key) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build has no chunk for ${key}`);
    if (chunk.isEntry || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const dep of chunk.imports ?? []) add(dep);
  };
  for (const key of START_IMPORTS) add(key);
  return [...files];
}

/** The sign-in page's markup, rendered once by Vite's module loader. */
export async function renderStartPage() {
  const vite = await createServer({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    // Rendering once needs no development socket: without one, two builds at once do not compete for its port.
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
    ssr: { noExternal: [/antd-mobile/, /@capacitor/, /@aparajita/] },
  });
  try {
    const { renderStartPage } = await vite.ssrLoadModule('/src/prerender.tsx');
    return renderStartPage();
  } finally {
    await vite.close();
  }
}

/** Takes every tag matching `pattern` out of `html`; returns the rest and the first capture of each. */
function takeTags(html, pattern) {
  const found = [];
  const rest = html.replace(pattern, (_tag, href) => {
    found.push(href);
    return '';
  });
  return { rest, found };
}

function finishIndex(markup, startImports) {
  let html = readFileSync(indexFile, 'utf8');
  const empty = '<div id="root"></div>';
  if (!html.includes(empty)) throw new Error('index.html has no empty root to fill');

  const entry = takeTags(html, /\s*(<script type="module" crossorigin src="[^"]+"><\/script>)/g);
  if (entry.found.length !== 1) throw new Error(`index.html should load one entry script, found ${entry.found.length}`);
  const later = takeTags(entry.rest, /\s*(<link rel="modulepreload" [^>]*>)/g);
  const sheets = takeTags(later.rest, /\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g);
  html = sheets.rest;

  const css = sheets.found
    .map((href) => {
      const text = readFileSync(join(distDir, href), 'utf8');
      // Inlined, a relative address would resolve against the page instead of the style sheet's folder.
      if (/url\(\s*['"]?(?!data:|https?:|\/)/.test(text)) throw new Error(`${href} refers to files by relative address`);
      return text.trim();
    })
    .join('\n');
  html = html.replace('</head>', `<style>${css}</style>\n  </head>`);
  // The tab's icon too: otherwise the browser fetches it while the page is still being painted.
  html = html.replace(/<link rel="icon" href="([^"]+\.png)" \/>/, (_tag, href) => {
    const png = readFileSync(join(distDir, href)).toString('base64');
    return `<link rel="icon" href="data:image/png;base64,${png}" />`;
  });
  const preloads = startImports
    .filter((file) => !later.found.some((tag) => tag.includes(`"./${file}"`)))
    .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`);
  const code = `<template id="cv-app-code">${[...entry.found, ...later.found, ...preloads].join('')}</template>`;
  html = html.replace(empty, `<div id="root">${markup}</div>\n    ${code}`);
  writeFileSync(indexFile, html);
  return html.length;
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest', '.txt']);

function* filesUnder(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** `name.br` and `name.gz` beside each text file, where they are smaller. */
function compressAll() {
  let written = 0;
  for (const path of filesUnder(distDir)) {
    if (!COMPRESSIBLE.has(extname(path))) continue;
    const data = readFileSync(path);
    const br = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gz = gzipSync(data, { level: 9 });
    if (br.length < data.length) {
      writeFileSync(`${path}.br`, br);
      written++;
    }
    if (gz.length < data.length) {
      writeFileSync(`${path}.gz`, gz);
      written++;
    }
  }
  return written;
}

async function main() {
  const markup = await renderStartPage();
  const size = finishIndex(markup, startImportFiles());
  console.log(
    `prerendered the sign-in page into ${relative(process.cwd(), indexFile)} (${markup.length} characters of markup, ${size} in all)`,
  );
  console.log(`compressed copies: ${compressAll()} files`);
}

// Run as the build's last step; imported, it only lends its renderer.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();

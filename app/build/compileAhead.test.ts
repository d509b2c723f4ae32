// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { COMPILE_AHEAD, chunksCompiledAhead, compileAhead } from './compileAhead';

describe('the chunks compiled ahead', () => {
  // Only the fields the choice reads; by default a chunk imports nothing and is not the entry.
  const chunk = (moduleIds: string[], imports: string[] = [], isEntry = false) => ({ type: 'chunk' as const, isEntry, moduleIds, imports });
  // With the two roots below, `index.js` is chosen as the entry and brings `runtime.js`,
  // `client.js` is chosen for its own module, and `Tabs.js` brings `shared.js`. `MinePage.js` also
  // imports `shared.js`, but links are followed only from importer to imported, so it and
  // `other.js` stay out.
  const bundle = {
    'index.js': chunk(['/main.tsx'], ['runtime.js'], true),
    'runtime.js': chunk(['/runtime']),
    'client.js': chunk(['/react-dom/client.js'], ['index.js']),
    'Tabs.js': chunk(['/Tabs.tsx'], ['shared.js']),
    'shared.js': chunk(['/TitleBar.tsx', '/utils.ts'], ['runtime.js']),
    'MinePage.js': chunk(['/MinePage.tsx'], ['other.js', 'shared.js']),
    'other.js': chunk(['/other.ts']),
    'style.css': { type: 'asset' as const },
  };

  it('are the entry, the chunks holding a root and what they import statically; not pages opened later', () => {
    // The set is in the order of discovery, so it is sorted to compare; capitals sort before small
    // letters.
    expect([...chunksCompiledAhead(bundle, ['/react-dom/client.js', '/Tabs.tsx'])].sort()).toEqual([
      'Tabs.js',
      'client.js',
      'index.js',
      'runtime.js',
      'shared.js',
    ]);
  });
});

describe('a build', () => {
  // Made while the tests are collected, not inside one: both builds below read the same folder, so
  // it is removed only after the last.
  const dir = mkdtempSync(join(tmpdir(), 'corvane-compile-ahead-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const files = {
    'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
    // Each dynamic import of a chunk with chunks of its own makes the build write its preload list first in the
    // importing chunk.
    'main.js': "window.later = () => import('./home.js');\nwindow.other = () => import('./other.js');",
    'home.js': "import { shared } from './shared.js';\nwindow.page = () => import('./detail.js').then((m) => m.run(shared));",
    'detail.js': "import { shared } from './shared.js';\nexport function run(x) { return [x, shared].join(); }",
    'other.js': "import { shared } from './shared.js';\nexport function other() { return shared + 1; }",
    'shared.js': 'export const shared = String(Date.now());',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);

  it('has the mark as the very first line of each chunk chosen, and of no other', async () => {
    // `configFile: false` keeps the app's own Vite settings and plugins out of this build.
    // Minifying matters here: the mark is a comment, and has to be added after the step that
    // strips comments.
    await build({
      root: dir,
      logLevel: 'silent',
      configFile: false,
      plugins: [compileAhead([join(dir, 'home.js')])],
      build: { outDir: join(dir, 'dist'), minify: true },
    });
    const assets = join(dir, 'dist', 'assets');
    // Keyed by name without the content hash, so `home-AbC123.js` becomes `home`. The pattern cuts
    // from the first hyphen, so the source names above must contain none.
    const firstLines = Object.fromEntries(
      readdirSync(assets)
        .filter((f) => f.endsWith('.js'))
        .map((f) => [f.replace(/-[\w-]+\.js$/, ''), readFileSync(join(assets, f), 'utf8').split('\n')[0]]),
    );
    const marked = Object.keys(firstLines).filter((name) => firstLines[name] === COMPILE_AHEAD);
    // shared.js is imported by home.js and so comes with it, in a chunk of its own or inside another chunk chosen.
    expect(marked).toEqual(expect.arrayContaining(['index', 'home']));
    // `home.js` reaches `detail.js` only through a dynamic import, which the choice does not
    // follow.
    expect(marked).not.toContain('detail');
    expect(marked).not.toContain('other');
  });

  it('stops when a root is not in the build', async () => {
    // `gone.js` is never written to the folder, so no chunk holds it and the plugin's `this.error`
    // rejects the whole build.
    await expect(
      build({
        root: dir,
        logLevel: 'silent',
        configFile: false,
        plugins: [compileAhead([join(dir, 'gone.js')])],
        build: { outDir: join(dir, 'dist-gone'), write: false },
      }),
    ).rejects.toThrow(/not in the build/);
  });
});

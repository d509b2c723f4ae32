import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');

function* sheets(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sheets(path);
    else if (entry.name.endsWith('.css')) yield path;
  }
}

/** The classes a sheet's rules start with (`.name` at the head of a selector). */
function leadingClasses(css: string): Set<string> {
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const names = new Set<string>();
  for (const [, selectors] of withoutComments.matchAll(/(?:^|})\s*([^{}@]+)\{/g)) {
    for (const selector of (selectors ?? '').split(',')) {
      const head = /^\s*\.([\w-]+)/.exec(selector);
      if (head?.[1]) names.add(head[1]);
    }
  }
  return names;
}

describe('style sheets', () => {
  // Every page's sheet stays loaded once fetched: a class two sheets style looks different by the order pages opened.
  it('style each class in one sheet only', () => {
    const owners = new Map<string, string[]>();
    for (const path of sheets(SRC)) {
      for (const name of leadingClasses(readFileSync(path, 'utf8'))) {
        owners.set(name, [...(owners.get(name) ?? []), relative(SRC, path)]);
      }
    }
    const shared = [...owners].filter(([, files]) => files.length > 1);
    expect(shared).toEqual([]);
  });
});

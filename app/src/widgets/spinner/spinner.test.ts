import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const css = readFileSync(join(import.meta.dirname, 'spinner.css'), 'utf8');

describe('the spinner', () => {
  // Anything else animated (a dash, a colour, a size) is drawn anew on the page's thread at every frame, and stands
  // still while that thread is busy: the spinner's whole point is to move while the app works.
  it('animates transforms alone, which the compositor runs without the page', () => {
    const keyframes = [...css.matchAll(/@keyframes\s+([\w-]+)\s*\{((?:[^{}]*\{[^{}]*\})*)\s*\}/g)];
    expect(keyframes.map((k) => k[1])).toEqual(['cv-spinner-turn', 'cv-spinner-lead']);
    const animated = keyframes.flatMap((k) => [...k[2]!.matchAll(/([\w-]+)\s*:/g)].map((m) => m[1]));
    expect(new Set(animated)).toEqual(new Set(['transform']));
    // Each animation named in a rule is one of those.
    const used = [...css.matchAll(/animation:\s*([\w-]+)/g)].map((m) => m[1]);
    expect(new Set(used)).toEqual(new Set(['cv-spinner-turn', 'cv-spinner-lead']));
  });
});

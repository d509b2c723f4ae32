/*
 * Pins the version row's text, with the name following the "v" directly.
 */
import { describe, expect, it } from 'vitest';
import { versionText } from './settingRules';

describe('versionText', () => {
  it.each([
    ['2.1.0', '当前版本 v2.1.0'],
    ['1.0.0', '当前版本 v1.0.0'],
  ])('%s → %s, no space after the "v"', (name, expected) => {
    expect(versionText(name)).toBe(expected);
  });
});

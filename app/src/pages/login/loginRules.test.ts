/*
 * Pins what typedOverSaved keeps when a prefilled field is changed: the inserted text alone, or
 * the whole changed text when nothing was inserted.
 */
import { describe, expect, it } from 'vitest';
import { typedOverSaved } from './loginRules';

describe('typing over a saved value', () => {
  // For 'demo' to 'dexmo' the shared start is 'de' and the shared end 'mo', leaving 'x'.
  it.each([
    ['a key after it', 'demo', 'demox', 'x'],
    ['a key before it', 'demo', 'xdemo', 'x'],
    ['a key inside it', 'demo', 'dexmo', 'x'],
    ['the same text pasted after it', 'demo', 'demodemo', 'demo'],
    ['all of it selected and typed over', 'demo', 'staff', 'staff'],
    ['all of it selected, a key sharing its first letter', 'demo', 'd', 'd'],
    ['a key into the field before the saved value reached it', 'corvane123', 'x', 'x'],
    ['one character taken away', 'demo', 'dem', 'dem'],
    ['the clear button', 'demo', '', ''],
  ])('%s', (_case, saved, changed, held) => {
    expect(typedOverSaved(saved, changed)).toBe(held);
  });
});

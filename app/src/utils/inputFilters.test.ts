/*
 * Feeds a field's previous and next text through the phone and password filters, covering dropped
 * characters and the length limit.
 */
import { describe, expect, it } from 'vitest';
import { filterInput, PASSWORD_INPUT, PHONE_INPUT } from './inputFilters';

describe('filterInput', () => {
  it.each([
    ['a digit typed', '138', '1381', '1381'],
    ['a letter typed', '138', '138a', '138'],
    ['a pasted text with letters, blanks and dashes', '', '138-0013 80a00', '13800138000'],
    ['a twelfth digit at the end', '13800138000', '138001380001', '13800138000'],
    ['a twelfth digit in the middle', '13800138000', '138100138000', '13800138000'],
    ['a long paste into an empty field', '', '1380013800099', '13800138000'],
    ['full-width digits', '', '１３８', ''],
    ['a deletion', '13800138000', '1380013800', '1380013800'],
  ])('phone: %s', (_case, previous, next, expected) => {
    // "138100138000" keeps twelve digits. Cutting would give "13810013800" and lose the last
    // digit, but the previous text already has eleven, so it is returned unchanged. The long paste
    // starts from an empty field and is cut.
    expect(filterInput(PHONE_INPUT, previous, next)).toBe(expected);
  });

  it.each([
    ['letters, digits and a full stop', '', 'aZ0.9', 'aZ0.9'],
    ['a space', 'abc', 'abc ', 'abc'],
    ['an underscore', 'abc', 'abc_', 'abc'],
    ['a Chinese character', 'abc', 'abc密', 'abc'],
    ['an emoji', 'abc', 'abc😀', 'abc'],
    ['a sixteenth character', 'abcdefghij12345', 'abcdefghij123456', 'abcdefghij12345'],
    ['a sixteen-character paste', '', 'abcdefghij123456', 'abcdefghij12345'],
  ])('password: %s', (_case, previous, next, expected) => {
    // The limit is fifteen, so a sixteenth character is refused or cut off.
    expect(filterInput(PASSWORD_INPUT, previous, next)).toBe(expected);
  });
});

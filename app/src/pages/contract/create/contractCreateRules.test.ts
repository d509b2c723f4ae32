/*
 * Pins the messages for a contract name, both when validated and while typing.
 */
import { describe, expect, it } from 'vitest';
import { errorAfterTyping, validateContractName } from './contractCreateRules';

describe('the contract name', () => {
  // The emoji is two UTF-16 units, so alone it is too short, but with one more character it
  // reaches three. Three blanks pass because nothing is trimmed.
  it.each<[string, string | null]>([
    ['', '合同名称不能为空'],
    ['借', '合同名称不少于3个字'],
    ['借款', '合同名称不少于3个字'],
    ['借款合', null],
    ['   ', null],
    ['😀', '合同名称不少于3个字'],
    ['😀借', null],
    ['一二三四五六七八九十一二三四五', null],
  ])('%j gives %j', (name, message) => {
    expect(validateContractName(name)).toBe(message);
  });

  it.each<[string, string | null, string | null]>([
    ['ab', null, '合同名称不少于3个字'],
    ['abc', '合同名称不少于3个字', null],
    ['', '合同名称不少于3个字', '合同名称不少于3个字'],
    ['', null, null],
  ])('typing %j after the message %j leaves %j', (text, previous, after) => {
    expect(errorAfterTyping(text, previous)).toBe(after);
  });
});

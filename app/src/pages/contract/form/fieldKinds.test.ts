/*
 * Pins down how a form field's numeric tag and its `require` value decide the way it is drawn,
 * which typed characters it keeps and which message it gives. Most cases are table rows fed
 * through `it.each`, with one-field items built by a shared helper. The kind table is checked
 * first, then the checks of required inputs, then the keystroke filter. The filter is tested apart
 * from the checks, so a text it lets through can still be refused by them.
 */
import { describe, expect, it } from 'vitest';
import { ItemDataBeanItem } from '@/api/bean/ItemDataBeanItem';
import { fieldKindOf, filterFieldText, validateField, viewOf, type FieldView } from './fieldKinds';

/**
 * The overrides come after the spread, so they win over the empty bean's own values. The fixed
 * caption ends up inside the expected messages.
 */
const field = (placeholderTag: number | null, require: number | null, value: string | null = ''): ItemDataBeanItem => ({
  ...ItemDataBeanItem.empty(),
  placeholderKey: 'k',
  placeholderName: '字段',
  placeholderTag,
  require,
  value,
});

/**
 * Built from the helper's caption: change that caption and this text, along with the "格式不正确" rows
 * for decimals, must change too.
 */
const EMPTY = '字段不能为空';

describe('the field kinds', () => {
  // tag, view, message of an empty value when required
  const kinds: Array<[number | null, FieldView, string | null]> = [
    [0, 'input', EMPTY],
    [1, 'input', EMPTY],
    [2, 'date', null],
    [3, 'input', EMPTY],
    [4, 'input', EMPTY],
    [5, 'hidden', null],
    [6, 'input', EMPTY],
    [7, 'input', EMPTY],
    [8, 'repayment', null],
    [9, 'input', EMPTY],
    [10, 'input', EMPTY],
    [11, 'plain', null],
    [-3, 'plain', null],
    [null, 'plain', null],
  ];

  it.each(kinds)('tag %j is drawn as %s; required and empty it says %j', (tag, view, message) => {
    expect(viewOf(field(tag, 1))).toBe(view);
    expect(validateField(field(tag, 1))).toBe(message);
    // A null value is read as an empty string, so it must give the same message as ''.
    expect(validateField(field(tag, 1, null))).toBe(message);
  });

  it.each(kinds)('tag %j optional keeps its view and has no checks', (tag, view) => {
    // Only exactly 1 makes a field required; 2 counts as optional just like 0 and null.
    for (const require of [0, 2, null]) {
      expect(viewOf(field(tag, require))).toBe(view);
      expect(validateField(field(tag, require, ''))).toBeNull();
      // 'abc' would fail the identity, mobile, day and decimal checks, so null here shows they
      // were skipped.
      expect(validateField(field(tag, require, 'abc'))).toBeNull();
    }
  });

  it.each(kinds)('tag %j with a require below 0 is hidden and unchecked', (tag) => {
    // The negative `require` is looked at before the tag, so even date and repayment rows vanish.
    expect(viewOf(field(tag, -1))).toBe('hidden');
    expect(validateField(field(tag, -1, ''))).toBeNull();
  });

  it.each([
    [0, 'text', null, null],
    [1, 'text', '[0-9Xx]', 18],
    [3, 'tel', '[0-9]', 11],
    [4, 'decimal', '[0-9.]', null],
    [6, 'numeric', '[0-9]', 3],
    [7, 'decimal', '[0-9.]', null],
    [9, 'numeric', '[0-9]', 2],
    [10, 'decimal', '[0-9.]', null],
    [12, 'text', null, null],
  ])('tag %j: keyboard %s, filter %s, limit %j', (tag, inputMode, allow, maxLength) => {
    const kind = fieldKindOf(tag);
    expect(kind.inputMode).toBe(inputMode);
    // Compares the pattern's text only; a changed regex flag would go unnoticed.
    expect(kind.allow?.source ?? null).toBe(allow);
    expect(kind.maxLength).toBe(maxLength);
  });
});

describe('the checks of required inputs', () => {
  // A lower-case x is refused here although the input filter keeps it. The row ending in 0012
  // differs from the accepted one above only in its last digit.
  it.each([
    ['11010519491231002X', null],
    ['110101199003070011', null],
    ['11010519491231002x', '身份证格式不正确'],
    ['110105491231002', '身份证格式不正确'],
    ['110101199003070012', '身份证格式不正确'],
    ['100101199003070011', '身份证格式不正确'],
    ['1101011990030700', '身份证格式不正确'],
  ])('identity number %s gives %j', (value, message) => {
    expect(validateField(field(1, 1, value))).toBe(message);
  });

  // 10012345678 and 14012345678 have eleven digits and start with 1, so length and first digit
  // alone are not enough to pass.
  it.each([
    ['13812345678', null],
    ['19912345678', null],
    ['10012345678', '手机号码格式不正确'],
    ['14012345678', '手机号码格式不正确'],
    ['1381234567', '手机号码格式不正确'],
    ['23812345678', '手机号码格式不正确'],
  ])('mobile number %s gives %j', (value, message) => {
    expect(validateField(field(3, 1, value))).toBe(message);
  });

  it('lets an optional mobile field through as typed', () => {
    expect(validateField(field(3, 0, '123'))).toBeNull();
  });

  // `Number` would turn ' 5' into 5 and '3.5' into 3.5, both under 31; the digits-only pattern is
  // what refuses them.
  it.each([
    ['31', null],
    ['0', null],
    ['07', null],
    ['32', '每月还款日应在31之内'],
    ['99', '每月还款日应在31之内'],
    ['abc', '每月还款日应在31之内'],
    ['3.5', '每月还款日应在31之内'],
    [' 5', '每月还款日应在31之内'],
  ])('monthly repayment day %j gives %j', (value, message) => {
    expect(validateField(field(9, 1, value))).toBe(message);
  });

  it('names the caption in the emptiness message', () => {
    expect(validateField({ ...field(4, 1), placeholderName: '借款金额' })).toBe('借款金额不能为空');
  });

  it.each([0, 4, 7, 10, 6])('takes blanks alone in a required tag %j for no value', (tag) => {
    expect(validateField(field(tag, 1, '   '))).toBe(EMPTY);
    // U+3000 is the full-width space, which `trim` strips as well.
    expect(validateField(field(tag, 1, '\u3000\t'))).toBe(EMPTY);
  });

  // One point at most and at least one digit: '.5' and '12.' pass, '.' does not.
  it.each([
    ['50000', null],
    ['12.5', null],
    ['0.5', null],
    ['.5', null],
    ['12.', null],
    ['1.2.3', '字段格式不正确'],
    ['.', '字段格式不正确'],
    ['..', '字段格式不正确'],
    ['5..0', '字段格式不正确'],
  ])('a required decimal %j gives %j, for each decimal tag', (value, message) => {
    for (const tag of [4, 7, 10]) expect(validateField(field(tag, 1, value))).toBe(message);
    expect(validateField(field(4, 0, value))).toBeNull();
  });
});

describe('the input filters', () => {
  // The limit counts what is left after filtering: '138-1234-5678' drops to eleven digits and
  // fits. Over the limit, a field that was not full is cut to size, while a full one keeps its
  // previous text, so the 0 typed into the full identity number is refused and the final X stays.
  it.each([
    [1, '', '11a0b5x', '1105x'],
    [1, '', '11010519491231002X99', '11010519491231002X'],
    [1, '11010519491231002X', '110105194912310027X', '11010519491231002X'],
    [3, '', '138-1234-5678', '13812345678'],
    [3, '', '1381234567890', '13812345678'],
    [3, '13812345678', '138123456789', '13812345678'],
    [4, '', '1a2.5元', '12.5'],
    [6, '12', '12a3', '123'],
    [6, '123', '1234', '123'],
    [9, '3', '3.2', '32'],
    [9, '31', '311', '31'],
    [0, '', '<任意 text>', '<任意 text>'],
    [11, '', '任意', '任意'],
  ])('tag %j from %j with %j keeps %j', (tag, previous, next, kept) => {
    expect(filterFieldText(fieldKindOf(tag), previous, next)).toBe(kept);
  });
});

/*
 * Runs sample texts through the checks for mobile numbers, e-mail addresses and resident identity
 * numbers. Where a strict and a loose check cover the same kind of text, one row feeds both, so
 * the tables show where their answers part.
 */
import { describe, expect, it } from 'vitest';
import { isEmail, isExactIdentity, isExactMobile, isIdentity, isIdentityShape, isShortIdentity, isSimpleMobile } from './validators';

/**
 * The keys double as test titles below; a check added here is also tested against the empty text.
 */
const checks = {
  isExactMobile,
  isSimpleMobile,
  isEmail,
  isShortIdentity,
  isIdentityShape,
  isExactIdentity,
  isIdentity,
};

describe('every check', () => {
  it.each(Object.entries(checks))('%s rejects an empty text', (_name, check) => {
    expect(check('')).toBe(false);
  });
});

describe('mobile numbers', () => {
  it.each<[string, boolean, boolean]>([
    // text, exact, simple
    ['13812345678', true, true],
    ['14512345678', true, true],
    ['16612345678', true, true],
    ['17812345678', true, true],
    ['19912345678', true, true],
    ['10012345678', false, true],
    ['12012345678', false, true],
    ['14012345678', false, true],
    ['15412345678', false, true],
    ['16012345678', false, true],
    ['17412345678', false, true],
    ['19012345678', false, true],
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['23812345678', false, false],
    ['1381234567a', false, false],
    [' 13812345678', false, false],
    ['13812345678\n', false, false],
    ['+8613812345678', false, false],
  ])('%j: exact %s, simple %s', (text, exact, simple) => {
    expect(isExactMobile(text)).toBe(exact);
    // The simple check still wants eleven digits starting with 1 but accepts prefixes the exact
    // one refuses, such as 100 or 154. Neither trims: a leading blank or trailing line break
    // fails, so callers must clean the text first.
    expect(isSimpleMobile(text)).toBe(simple);
  });
});

describe('e-mail addresses', () => {
  it.each<[string, boolean]>([
    ['a@b.co', true],
    ['zhang.san-01+work@mail.example.com.cn', true],
    ['user_name@sub-domain.example.org', true],
    ['a@b', false],
    ['@example.com', false],
    ['a@.com', false],
    ['a..b@example.com', false],
    ['a b@example.com', false],
    ['张三@example.com', false],
    ['a@example.com ', false],
  ])('%j → %s', (text, accepted) => {
    expect(isEmail(text)).toBe(accepted);
  });
});

describe('resident identity numbers', () => {
  // The weighted sum of the first 17 digits of 11010519491231002 is 167, so its check character is "X".
  it.each<[string, string, { shape: boolean; exact: boolean; identity: boolean }]>([
    ['correct check character X', '11010519491231002X', { shape: true, exact: true, identity: true }],
    ['lower-case x', '11010519491231002x', { shape: true, exact: false, identity: false }],
    ['correct digit check character', '110105199003071239', { shape: true, exact: true, identity: true }],
    ['correct check character 1', '510107199211300021', { shape: true, exact: true, identity: true }],
    ['wrong check character', '110105199003071238', { shape: true, exact: false, identity: false }],
    ['X where a digit is due', '11010519900307123X', { shape: true, exact: false, identity: false }],
    // Right shape and right check character, but no such province.
    ['province code 10', '100105199003071237', { shape: true, exact: false, identity: false }],
    ['province code 16', '160105199003071238', { shape: true, exact: false, identity: false }],
    ['province code 99', '990105199003071232', { shape: true, exact: false, identity: false }],
    ['month 13', '110105199013071239', { shape: false, exact: false, identity: false }],
    ['day 32', '110105199003321239', { shape: false, exact: false, identity: false }],
    ['year starting with 0', '110105099003071239', { shape: false, exact: false, identity: false }],
    ['17 characters', '11010519900307123', { shape: false, exact: false, identity: false }],
    ['16 characters', '1101051990030712', { shape: false, exact: false, identity: false }],
  ])('%s (%s)', (_case, text, expected) => {
    // Shape covers length, digit positions and plausible month and day, but neither the province
    // nor the check character. That is why "990105199003071232" passes here and fails the exact
    // check.
    expect(isIdentityShape(text)).toBe(expected.shape);
    // For 110105199003071239 the weighted sum of the first 17 digits is 190, which leaves 3 on
    // division by 11 and calls for a final 9. Ending in 8 keeps the shape but fails here, as does
    // a lower-case "x" where "X" is due.
    expect(isExactIdentity(text)).toBe(expected.exact);
    expect(isIdentity(text)).toBe(expected.identity);
  });

  it.each<[string, boolean]>([
    ['110105491231002', true],
    ['440306850615231', true],
    ['010105491231002', false],
    ['110105491331002', false],
    ['110105491232002', false],
    ['11010549123100X', false],
    ['11010549123100', false],
    ['1101054912|1002', false],
  ])('15-character %s → %s', (text, accepted) => {
    // The 15-character form has a two-digit year and no check character: 110105, then 491231, then
    // 002. Month 13, day 32 and a leading 0 are refused. The row with "|" in the day catches a
    // pattern that puts a bar inside a character class, where it would match literally.
    expect(isShortIdentity(text)).toBe(accepted);
    // The general check takes both lengths, so its answer must agree with the short check here and
    // with the exact one for 18 characters.
    expect(isIdentity(text)).toBe(accepted);
  });

  it('does not take an 18-character number for a short one, nor the reverse', () => {
    expect(isShortIdentity('110105199003071239')).toBe(false);
    expect(isExactIdentity('110105491231002')).toBe(false);
  });
});

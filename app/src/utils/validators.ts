/**
 * The app's input checks for mobile numbers, e-mail addresses and resident identity numbers.
 *
 * Every check takes the text as typed and answers true or false; an empty text is always rejected.
 * The patterns are anchored, so the whole text must match. Pages decide which check applies to a
 * field and which message to show.
 */

const EXACT_MOBILE = /^((13[0-9])|(14[57])|(15[0-35-9])|(16[2567])|(17[01235-8])|(18[0-9])|(19[1589]))\d{8}$/;
const SIMPLE_MOBILE = /^[1]\d{10}$/;
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
// The day's first digit is one of 0, 1 or 2 (a "|" is no digit, whatever the old pattern's `[0|1|2]` let through).
const SHORT_IDENTITY = /^[1-9]\d{7}((0\d)|(1[0-2]))(([012]\d)|3[0-1])\d{3}$/;
const IDENTITY_SHAPE = /^[1-9]\d{5}[1-9]\d{3}((0\d)|(1[0-2]))(([012]\d)|3[0-1])\d{3}([0-9Xx])$/;

const PROVINCE_ENTRIES = [
  '11=北京',
  '12=天津',
  '13=河北',
  '14=山西',
  '15=内蒙古',
  '21=辽宁',
  '22=吉林',
  '23=黑龙江',
  '31=上海',
  '32=江苏',
  '33=浙江',
  '34=安徽',
  '35=福建',
  '36=江西',
  '37=山东',
  '41=河南',
  '42=湖北',
  '43=湖南',
  '44=广东',
  '45=广西',
  '46=海南',
  '50=重庆',
  '51=四川',
  '52=贵州',
  '53=云南',
  '54=西藏',
  '61=陕西',
  '62=甘肃',
  '63=青海',
  '64=宁夏',
  '65=新疆',
  '71=台湾老',
  '81=香港',
  '82=澳门',
  '83=台湾新',
  '91=国外',
] as const;

/** GB 11643-1999 weights of the first 17 characters, and the check character by weighted sum mod 11. */
const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const CHECK_CHARACTERS = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2'] as const;

let provinceTable: ReadonlyMap<string, string> | undefined;

/** Province code → name of the identity number's first two digits; built once, on first use. */
function provinces(): ReadonlyMap<string, string> {
  if (!provinceTable) {
    const table = new Map<string, string>();
    for (const entry of PROVINCE_ENTRIES) {
      const [code, name] = entry.trim().split('=');
      table.set(code!, name!);
    }
    provinceTable = table;
  }
  return provinceTable;
}

function matches(pattern: RegExp, text: string): boolean {
  return text.length > 0 && pattern.test(text);
}

/** A mainland mobile number with a known carrier prefix. */
export function isExactMobile(text: string): boolean {
  return matches(EXACT_MOBILE, text);
}

/** Any 11-digit number beginning with 1. */
export function isSimpleMobile(text: string): boolean {
  return matches(SIMPLE_MOBILE, text);
}

/** An e-mail address of the usual `name@domain.tld` shape. */
export function isEmail(text: string): boolean {
  return matches(EMAIL, text);
}

/** A 15-digit first-generation resident identity number. */
export function isShortIdentity(text: string): boolean {
  return matches(SHORT_IDENTITY, text);
}

/** The shape of an 18-character resident identity number (last character a digit, "X" or "x"). */
export function isIdentityShape(text: string): boolean {
  return matches(IDENTITY_SHAPE, text);
}

/** The GB 11643-1999 check character of the first 17 digits ("" when one of them is not a digit). */
function identityCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < CHECK_WEIGHTS.length; i++) {
    sum += Number(first17[i]) * CHECK_WEIGHTS[i]!;
  }
  return CHECK_CHARACTERS[sum % 11] ?? '';
}

/**
 * An 18-character resident identity number: the right shape, a known province code and the correct
 * check character. Only an upper-case "X" passes as check character 10.
 */
export function isExactIdentity(text: string): boolean {
  if (!isIdentityShape(text)) return false;
  if (!provinces().has(text.slice(0, 2))) return false;
  return text[17] === identityCheckCharacter(text.slice(0, 17));
}

/** A resident identity number of either generation, chosen by length (15 or 18 characters). */
export function isIdentity(text: string): boolean {
  switch (text.length) {
    case 15:
      return isShortIdentity(text);
    case 18:
      return isExactIdentity(text);
    default:
      return false;
  }
}

/** The longest contract name that can be typed. */
export const NAME_MAX_LENGTH = 15;
const NAME_MIN_LENGTH = 3;

/** The message under the name field, or null when the name is valid. Lengths count UTF-16 code units. */
export function validateContractName(name: string): string | null {
  if (name.length === 0) return '合同名称不能为空';
  if (name.length < NAME_MIN_LENGTH) return '合同名称不少于3个字';
  return null;
}

/** What typing leaves under the field: a non-empty text is checked at once, an emptied one keeps the last message. */
export function errorAfterTyping(text: string, previous: string | null): string | null {
  return text === '' ? previous : validateContractName(text);
}

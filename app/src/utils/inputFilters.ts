/** What a text field lets through: characters one by one, then a length limit. */
export interface InputFilter {
  /** Tested against each character on its own; not global. */
  readonly allow: RegExp;
  readonly maxLength: number;
}

export const PHONE_INPUT: InputFilter = { allow: /[0-9]/, maxLength: 11 };
export const PASSWORD_INPUT: InputFilter = { allow: /[a-z]|[0-9.]|[A-Z]/, maxLength: 15 };

/**
 * The field's next text once `filter` has had its say: characters it does not allow are dropped, whether typed or
 * pasted; a text over the limit is cut to it, except that a field already full refuses the change outright (so a
 * character typed into the middle of a full field does not push the last one out).
 */
export function filterInput(filter: InputFilter, previous: string, next: string): string {
  const kept = Array.from(next)
    .filter((ch) => filter.allow.test(ch))
    .join('');
  if (kept.length <= filter.maxLength) return kept;
  return previous.length === filter.maxLength ? previous : kept.slice(0, filter.maxLength);
}

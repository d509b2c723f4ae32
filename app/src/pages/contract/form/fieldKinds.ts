import type { ItemDataBeanItem } from '@/api/bean/ItemDataBeanItem';
import type { Int } from '@/api/json';
import { isExactMobile, isIdentity, isIdentityShape, isSimpleMobile } from '@/utils/validators';

/** How a field is drawn: an input with checks, a plain input, one of the two picker rows, or nothing. */
export type FieldView = 'input' | 'plain' | 'date' | 'repayment' | 'hidden';

/** The check that follows the emptiness check of a required input. */
export type FieldCheck = 'identity' | 'mobile' | 'monthDay' | 'decimal' | null;

export interface FieldKind {
  readonly view: FieldView;
  readonly inputMode: 'text' | 'tel' | 'decimal' | 'numeric';
  /** Tested against each character on its own; null lets everything through. */
  readonly allow: RegExp | null;
  readonly maxLength: number | null;
  readonly check: FieldCheck;
}

const TEXT: FieldKind = { view: 'input', inputMode: 'text', allow: null, maxLength: null, check: null };
const DECIMAL: FieldKind = { view: 'input', inputMode: 'decimal', allow: /[0-9.]/, maxLength: null, check: 'decimal' };
const picker = (view: 'date' | 'repayment'): FieldKind => ({ view, inputMode: 'text', allow: null, maxLength: null, check: null });

/** The field kinds by `placeholderTag`. */
export const FIELD_KINDS: Readonly<Record<number, FieldKind>> = {
  0: TEXT,
  1: { view: 'input', inputMode: 'text', allow: /[0-9Xx]/, maxLength: 18, check: 'identity' },
  2: picker('date'),
  3: { view: 'input', inputMode: 'tel', allow: /[0-9]/, maxLength: 11, check: 'mobile' },
  4: DECIMAL,
  5: { ...TEXT, view: 'hidden' },
  6: { view: 'input', inputMode: 'numeric', allow: /[0-9]/, maxLength: 3, check: null },
  7: DECIMAL,
  8: picker('repayment'),
  9: { view: 'input', inputMode: 'numeric', allow: /[0-9]/, maxLength: 2, check: 'monthDay' },
  10: DECIMAL,
};

/** Any other tag, or none: an input without filter or checks. */
export const PLAIN_KIND: FieldKind = { ...TEXT, view: 'plain' };

export function fieldKindOf(tag: Int | null): FieldKind {
  if (tag === null) return PLAIN_KIND;
  const n = Number(tag);
  return Object.hasOwn(FIELD_KINDS, n) ? FIELD_KINDS[n]! : PLAIN_KIND;
}

export const REQUIRED = 1;

export const isRequired = (item: ItemDataBeanItem): boolean => item.require !== null && Number(item.require) === REQUIRED;

/** A field whose `require` is below 0 is never shown, whatever its kind. */
export const isHiddenByRequire = (item: ItemDataBeanItem): boolean => item.require !== null && Number(item.require) < 0;

/** How the field is drawn on the form, its `require` taken into account. */
export function viewOf(item: ItemDataBeanItem): FieldView {
  return isHiddenByRequire(item) ? 'hidden' : fieldKindOf(item.placeholderTag).view;
}

export const MONTH_DAY_MAX = 31;

export const Messages = {
  empty: (caption: string | null) => `${caption ?? ''}不能为空`,
  malformed: (caption: string | null) => `${caption ?? ''}格式不正确`,
  identity: '身份证格式不正确',
  mobile: '手机号码格式不正确',
  monthDay: '每月还款日应在31之内',
} as const;

/**
 * The message a shown input gives for its current value, or null when it passes. Only required inputs of the kind
 * table are checked; optional ones, picker rows, hidden fields and plain inputs never are.
 */
export function validateField(item: ItemDataBeanItem): string | null {
  if (viewOf(item) !== 'input' || !isRequired(item)) return null;
  const text = item.value ?? '';
  // Blanks alone are no value: the service would refuse the lock for the field later, far from where it was typed.
  if (text.trim() === '') return Messages.empty(item.placeholderName);
  switch (fieldKindOf(item.placeholderTag).check) {
    case 'identity':
      return isIdentityShape(text) && isIdentity(text) ? null : Messages.identity;
    case 'mobile':
      return isSimpleMobile(text) && isExactMobile(text) ? null : Messages.mobile;
    case 'monthDay':
      // Typed text is digits only; a value from the service that is not a whole number cannot be a day.
      return /^\d+$/.test(text) && Number(text) <= MONTH_DAY_MAX ? null : Messages.monthDay;
    case 'decimal':
      // The filter lets points through one by one, so "1.2.3" or "." could reach a contract as an amount or a rate.
      return /^(\d+\.?\d*|\.\d+)$/.test(text) ? null : Messages.malformed(item.placeholderName);
    case null:
      return null;
  }
}

/**
 * The input's next text once its kind has had its say: characters it does not allow are dropped, typed or pasted;
 * a text over the limit is cut to it, except that a full field refuses the change outright (so a character typed
 * into the middle of a full field does not push the last one out).
 */
export function filterFieldText(kind: FieldKind, previous: string, next: string): string {
  const allow = kind.allow;
  const kept = allow
    ? Array.from(next)
        .filter((ch) => allow.test(ch))
        .join('')
    : next;
  if (kind.maxLength === null || Array.from(kept).length <= kind.maxLength) return kept;
  return Array.from(previous).length === kind.maxLength ? previous : Array.from(kept).slice(0, kind.maxLength).join('');
}

export const REPAYMENT_METHODS = ['等额本息', '等额本金', '先息后本'] as const;

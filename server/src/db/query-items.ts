import { ApiError, Codes } from '../envelope.js';
import type { Dialect } from './engine.js';

/** A field a list may be filtered or ordered by: its SQL column (a constant, never input) and its kind. */
export interface QueryField {
  column: string;
  kind: 'text' | 'integer';
}

export type QueryFields = Readonly<Record<string, QueryField>>;

/** One condition as SQL with `?` for its value, ready to be joined with AND. */
export interface Condition {
  sql: string;
  value: string | number;
  /** The field and operator (`status EQ`): what the condition's SQL depends on. */
  shape: string;
}

const COMPARISONS = { EQ: '=', NE: '<>', GT: '>', GE: '>=', LT: '<', LE: '<=' } as const;
const BAD_QUERY = '查询条件不正确';
/** Conditions one list request may combine; the app sends one or two. */
export const MAX_CONDITIONS = 10;
export const TOO_MANY_CONDITIONS = `查询条件过多,最多${MAX_CONDITIONS}个`;

/** `%`, `_` and the escape character itself match only themselves. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
export const LIKE_ESCAPE = "ESCAPE '\\'";

/**
 * Reads `queryItems`: conditions `field,OPERATOR,value` separated by ";" (the value may hold commas).
 * Fields and operators come from fixed lists; the value is only ever bound as a parameter. At most MAX_CONDITIONS.
 */
export function parseQueryItems(raw: string, fields: QueryFields): Condition[] {
  const conditions: Condition[] = [];
  for (const item of raw.split(';')) {
    if (item.trim() === '') continue;
    if (conditions.length === MAX_CONDITIONS) throw new ApiError(Codes.badRequest, TOO_MANY_CONDITIONS);
    const [name = '', op = '', ...rest] = item.split(',');
    const value = rest.join(',');
    const field = Object.hasOwn(fields, name.trim()) ? fields[name.trim()] : undefined;
    const operator = op.trim().toUpperCase();
    if (!field) throw new ApiError(Codes.badRequest, BAD_QUERY);
    if (operator === 'LIKE') {
      if (field.kind !== 'text') throw new ApiError(Codes.badRequest, BAD_QUERY);
      conditions.push({ sql: `${field.column} LIKE ? ${LIKE_ESCAPE}`, value: likeContains(value), shape: `${name.trim()} LIKE` });
      continue;
    }
    if (!Object.hasOwn(COMPARISONS, operator)) throw new ApiError(Codes.badRequest, BAD_QUERY);
    const sqlOperator = COMPARISONS[operator as keyof typeof COMPARISONS];
    if (field.kind === 'integer') {
      if (!/^[+-]?\d{1,15}$/.test(value.trim())) throw new ApiError(Codes.badRequest, BAD_QUERY);
      conditions.push({ sql: `${field.column} ${sqlOperator} ?`, value: Number(value.trim()), shape: `${name.trim()} ${operator}` });
    } else {
      conditions.push({ sql: `${field.column} ${sqlOperator} ?`, value, shape: `${name.trim()} ${operator}` });
    }
  }
  return conditions;
}

/**
 * The conditions as WHERE fragments (to be joined with AND) and their values, from a bounded set of SQL texts,
 * whatever the conditions: none or one as it is, several in the one fixed form that holds every field and operator
 * of `fields`, each given the JSON list of its values (or null when unused), every one of which a row must meet. A
 * caller that keeps prepared statements by their SQL thus keeps at most one per field and operator, plus one.
 */
export function boundedWhere(
  conditions: readonly Condition[],
  fields: QueryFields,
  dialect: Dialect = 'sqlite',
): { sql: string[]; values: unknown[] } {
  if (conditions.length <= 1) return { sql: conditions.map((c) => c.sql), values: conditions.map((c) => c.value) };
  const byShape = new Map<string, Array<string | number>>();
  for (const c of conditions) byShape.set(c.shape, [...(byShape.get(c.shape) ?? []), c.value]);
  const sql: string[] = [];
  const values: unknown[] = [];
  for (const [name, field] of Object.entries(fields)) {
    const operators = field.kind === 'text' ? [...Object.keys(COMPARISONS), 'LIKE'] : Object.keys(COMPARISONS);
    // PostgreSQL's list elements are text, and its parameters need a type where nothing else gives one.
    const element = dialect === 'postgres' ? (field.kind === 'integer' ? 'j.value::bigint' : 'j.value') : 'j.value';
    const elements = dialect === 'postgres' ? 'json_array_elements_text(?::json) AS j(value)' : 'json_each(?) j';
    const unused = dialect === 'postgres' ? '?::text IS NULL' : '? IS NULL';
    for (const operator of operators) {
      const test =
        operator === 'LIKE'
          ? `${field.column} LIKE ${element} ${LIKE_ESCAPE}`
          : `${field.column} ${COMPARISONS[operator as keyof typeof COMPARISONS]} ${element}`;
      // "IS NOT TRUE" rather than NOT: a NULL column meets no condition, as in the one-condition form.
      sql.push(`(${unused} OR NOT EXISTS (SELECT 1 FROM ${elements} WHERE (${test}) IS NOT TRUE))`);
      const list = byShape.get(`${name} ${operator}`);
      const json = list === undefined ? null : JSON.stringify(list);
      values.push(json, json);
    }
  }
  return { sql, values };
}

/** `orderField` and `order` against a fixed list; missing values take the defaults. */
export function parseOrder(
  orderField: string,
  order: string,
  fields: QueryFields,
  fallback: { field: string; descending: boolean },
): { column: string; descending: boolean } {
  const name = orderField.trim() === '' ? fallback.field : orderField.trim();
  const field = Object.hasOwn(fields, name) ? fields[name] : undefined;
  if (!field) throw new ApiError(Codes.badRequest, '排序字段不正确');
  const direction = order.trim().toUpperCase();
  if (direction !== '' && direction !== 'ASC' && direction !== 'DESC') throw new ApiError(Codes.badRequest, '排序方式不正确');
  return { column: field.column, descending: direction === '' ? fallback.descending : direction === 'DESC' };
}

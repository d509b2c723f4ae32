import type { ItemDataBeanEntity } from '@/api/bean/ItemDataBeanEntity';
import { type Converted, JsonConvert } from '@/api/convert/JsonConvert';
import { type AnyRecordDef, type RecordOf, decodeRecord } from '@/api/convert/record';
import { type JsonObject, optional, own, strictBoolean, strictInt, strictList, strictObject, strictText } from '@/api/convert/values';
import type { Int } from '@/api/json';

/*
 * Every answer is `{code, msg, data}`. A missing key or a JSON null is `null` here; `code` and `msg`
 * of the wrong JSON type make the whole answer fail to decode. What a code means is the caller's call.
 */

export interface HttpResponseEntity<T> {
  data: T | null;
  msg: string | null;
  code: Int | null;
}

export interface HttpResponseListEntity<T> {
  data: T[] | null;
  msg: string | null;
  code: Int | null;
}

/** One page of a paged list. */
export interface ResultData<T> {
  current: Int | null;
  pages: Int | null;
  records: T[];
  total: Int | null;
}

export interface HttpResponsePageEntity<T> {
  msg: string | null;
  code: Int | null;
  data: ResultData<T> | null;
}

/** An answer whose `data` is kept as the service sent it (a preview address, a message). */
export interface HttpResponseString {
  data: unknown;
  msg: string | null;
  code: Int | null;
}

/** The form field groups of a contract template. */
export interface FormItemResponseEntity {
  data: ItemDataBeanEntity[] | null;
  msg: string | null;
  code: Int | null;
}

export type EnvelopeKind =
  'HttpResponseEntity' | 'HttpResponseListEntity' | 'HttpResponsePageEntity' | 'FormItemResponseEntity' | 'HttpResponseString';

/** A registry type name such as 'ContractBeanEntity', a record definition, or none. */
export type PayloadType = string | AnyRecordDef | undefined;

export type PayloadOf<P extends PayloadType> = P extends AnyRecordDef ? RecordOf<P> : P extends string ? Converted<P> : null;

export type EnvelopeOf<K extends EnvelopeKind, T> = K extends 'HttpResponseEntity'
  ? HttpResponseEntity<T>
  : K extends 'HttpResponseListEntity'
    ? HttpResponseListEntity<T>
    : K extends 'HttpResponsePageEntity'
      ? HttpResponsePageEntity<T>
      : K extends 'FormItemResponseEntity'
        ? FormItemResponseEntity
        : HttpResponseString;

export type AnyEnvelope = EnvelopeOf<EnvelopeKind, unknown>;

function convertPayload(payloadType: PayloadType, value: unknown): unknown {
  if (payloadType === undefined) return null;
  // A definition is decoded directly, so records outside the registry can be asked for too.
  if (typeof payloadType !== 'string') return decodeRecord(payloadType, value);
  return JsonConvert.fromJsonAsT(payloadType, value);
}

function present(json: JsonObject, key: string): unknown {
  const value = own(json, key);
  return value === undefined ? null : value;
}

/** Reads `msg` then `code`; callers decode `data` first, so its failure is the one reported. */
function msgAndCode(body: JsonObject): { msg: string | null; code: Int | null } {
  const msg = optional(strictText, 'msg', own(body, 'msg'));
  const code = optional(strictInt, 'code', own(body, 'code'));
  return { msg, code };
}

function decodeResultData(payloadType: PayloadType, value: unknown): ResultData<unknown> {
  const page = strictObject('data', value);
  const records = strictList('data.records', own(page, 'records')).map((r) => convertPayload(payloadType, r));
  const total = optional(strictInt, 'data.total', own(page, 'total'));
  const current = optional(strictInt, 'data.current', own(page, 'current'));
  const pages = optional(strictInt, 'data.pages', own(page, 'pages'));
  // Checked for their type only; the app does not keep them.
  optional(strictBoolean, 'data.searchCount', own(page, 'searchCount'));
  optional(strictInt, 'data.size', own(page, 'size'));
  return { current, pages, records, total };
}

/**
 * A field group of a template form. Its own seven keys are read strictly over the lenient record
 * conversion, and "items" must be a list.
 */
function decodeFormGroup(value: unknown, i: number): ItemDataBeanEntity {
  const where = `data[${i}]`;
  const group = JsonConvert.fromJsonAsT('ItemDataBeanEntity', value);
  const json = strictObject(where, value);
  const items = strictList(`${where}.items`, own(json, 'items')).map((item) => JsonConvert.fromJsonAsT('ItemDataBeanItem', item));
  group.index = optional(strictInt, `${where}.index`, own(json, 'index'));
  group.sort = optional(strictInt, `${where}.sort`, own(json, 'sort'));
  group.type = optional(strictInt, `${where}.type`, own(json, 'type'));
  group.label = optional(strictText, `${where}.label`, own(json, 'label'));
  group.templateRecordId = optional(strictInt, `${where}.templateRecordId`, own(json, 'templateRecordId'));
  group.tips = optional(strictText, `${where}.tips`, own(json, 'tips'));
  group.items = items;
  return group;
}

function decodeData(kind: EnvelopeKind, payloadType: PayloadType, data: unknown): unknown {
  if (kind === 'HttpResponseString') return data;
  if (data === null) return null;
  switch (kind) {
    case 'HttpResponseEntity':
      return convertPayload(payloadType, data);
    case 'HttpResponseListEntity':
      return strictList('data', data).map((element) => convertPayload(payloadType, element));
    case 'HttpResponsePageEntity':
      return decodeResultData(payloadType, data);
    case 'FormItemResponseEntity':
      return strictList('data', data).map(decodeFormGroup);
  }
}

/**
 * Decodes an answer body (already parsed JSON) into the envelope the caller asked for. `payloadType`
 * names the records of `data` for the entity, list and page envelopes; the other two ignore it.
 * Throws `JsonDecodeError` when the body does not fit.
 */
export function decodeEnvelope<K extends EnvelopeKind, P extends PayloadType = undefined>(
  kind: K,
  payloadType: P | undefined,
  body: unknown,
): EnvelopeOf<K, PayloadOf<P>> {
  const json = strictObject('answer', body);
  const data = decodeData(kind, payloadType, present(json, 'data'));
  const { msg, code } = msgAndCode(json);
  return { data, msg, code } as EnvelopeOf<K, PayloadOf<P>>;
}

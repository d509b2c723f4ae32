// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type EnvelopeKind, type PayloadType, decodeEnvelope } from '@/api/HttpResponse';
import { JsonConvert } from '@/api/convert/JsonConvert';
import type { AnyRecordDef, FieldKind } from '@/api/convert/record';
import { JsonDecodeError, isJsonObject } from '@/api/convert/values';
import { parseJson, stringifyJson } from '@/api/json';
import { ArbitrationUserInfoBeanEntity } from '@/api/bean/ArbitrationUserInfoBeanEntity';
import { BannerBeanEntity } from '@/api/bean/BannerBeanEntity';
import { CityBeanEntity } from '@/api/bean/CityBeanEntity';
import { CompanyAdminInfoEntity } from '@/api/bean/CompanyAdminInfoEntity';
import { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import { ContractBeanEntity } from '@/api/bean/ContractBeanEntity';
import { ContractItemDetailEntity } from '@/api/bean/ContractItemDetailEntity';
import { ContractItemEntity } from '@/api/bean/ContractItemEntity';
import { ContractSignerBeanEntity } from '@/api/bean/ContractSignerBeanEntity';
import { CustomerBeanEntity } from '@/api/bean/CustomerBeanEntity';
import { FormItemBeanEntity } from '@/api/bean/FormItemBeanEntity';
import { IdentificationStatusEntity } from '@/api/bean/IdentificationStatusEntity';
import { ItemDataBeanEntity } from '@/api/bean/ItemDataBeanEntity';
import { ItemDataBeanItem } from '@/api/bean/ItemDataBeanItem';
import { RealPersonToken } from '@/api/bean/RealPersonToken';
import { TemplateBeanEntity } from '@/api/bean/TemplateBeanEntity';
import { UploadFileBackEntity } from '@/api/bean/UploadFileBackEntity';
import { UploadFileBackFilePath } from '@/api/bean/UploadFileBackFilePath';
import { UserBeanEntity } from '@/api/bean/UserBeanEntity';

/*
 * Answers the app cannot trust, through the request layer's decoding: the body text is parsed, must be a JSON
 * object, and is decoded into the envelope the caller asked for (as `HttpUtils` does for every 200 answer).
 * Whatever the body, the outcome is either an envelope that holds exactly the types its callers rely on, or one
 * of the decoder's own failures, which the request layer turns into a failed request.
 */

const RECORDS: readonly AnyRecordDef[] = [
  ArbitrationUserInfoBeanEntity,
  BannerBeanEntity,
  CityBeanEntity,
  CompanyAdminInfoEntity,
  CompanyBeanEntity,
  ContractBeanEntity,
  ContractItemDetailEntity,
  ContractItemEntity,
  ContractSignerBeanEntity,
  CustomerBeanEntity,
  FormItemBeanEntity,
  IdentificationStatusEntity,
  ItemDataBeanEntity,
  ItemDataBeanItem,
  RealPersonToken,
  TemplateBeanEntity,
  UploadFileBackEntity,
  UploadFileBackFilePath,
  UserBeanEntity,
];

/** The request layer's decoding of a 200 answer's body. */
function decodeAnswer(kind: EnvelopeKind, payloadType: PayloadType, text: string): unknown {
  // Parsing and the object check come before decoding, so decodeEnvelope receives an object here;
  // texts such as "null", "[]" and a bare string parse but stop at the next line. The message
  // thrown there is compared literally in isDecoderFailure, so the two strings must stay
  // identical, or every such body would be counted as a crash.
  const body = parseJson(text);
  if (!isJsonObject(body)) throw new TypeError('the answer is not a JSON object');
  return decodeEnvelope(kind, payloadType, body);
}

/** The decoder's own ways of saying no; anything else thrown is a crash. */
function isDecoderFailure(error: unknown): boolean {
  // Three outcomes count as a refusal: the decoder's own error, a parser's SyntaxError, and the
  // one TypeError with the message from decodeAnswer. The message is compared because the engine
  // also throws TypeError for mistakes such as reading a property of null. A RangeError from an
  // exhausted stack matches none of the three and is reported as a crash.
  if (error instanceof JsonDecodeError) return true;
  if (error instanceof SyntaxError) return true;
  return error instanceof TypeError && error.message === 'the answer is not a JSON object';
}

/**
 * An integer has one accepted form per size: a number while it is in the safe range, and a bigint
 * beyond that, up to the signed 64-bit limits. So 5 passes and 5n fails, 2n ** 53n + 1n passes
 * because Number() of it is no longer a safe integer, and 2n ** 63n fails as one past the top.
 */
const isInt = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isSafeInteger(v)) ||
  (typeof v === 'bigint' && v >= -(2n ** 63n) && v < 2n ** 63n && !Number.isSafeInteger(Number(v)));

/**
 * A definition can name itself with 'self', which stands for the record that owns the field. The
 * cast holds only for the kinds 'record' and 'records', so callers must check the kind first.
 */
function nestedDef(owner: AnyRecordDef, kind: FieldKind): AnyRecordDef {
  const of = (kind as { of: AnyRecordDef | 'self' }).of;
  return of === 'self' ? owner : of;
}

/** Problems of a decoded record against its definition: every key present, each of its kind or null. */
function recordProblems(def: AnyRecordDef, value: unknown, where: string): string[] {
  // Null is refused here, although a null field is accepted below: a caller that allows null has
  // to test for it before calling.
  if (!isJsonObject(value)) return [`${where}: not a record`];
  const keys = Object.keys(def.fields);
  const problems: string[] = [];
  // Both key lists are sorted, so order does not matter, but a missing key and a stray one are
  // each a problem. A field absent from the body must therefore still appear in the decoded
  // record, and an unknown key of the body must not.
  if (Object.keys(value).sort().join() !== [...keys].sort().join()) problems.push(`${where}: keys ${Object.keys(value).join()}`);
  for (const key of keys) {
    const kind = def.fields[key]!;
    const v = value[key];
    const at = `${where}.${key}`;
    // Null is valid for every kind of field. Undefined is not skipped, so it goes on to the switch
    // and fails the check of its kind.
    if (v === null) continue;
    switch (kind.kind) {
      case 'text':
        // The generator also feeds numbers and booleans to text fields, so this holds only if the
        // decoder turns them into strings or null, or rejects the answer.
        if (typeof v !== 'string') problems.push(`${at}: ${typeof v}`);
        break;
      case 'integer':
        if (!isInt(v)) problems.push(`${at}: ${String(v)}`);
        break;
      case 'integers':
        // Single elements may be null, so [1, null, 2] passes, while a fraction or a string in the
        // list does not.
        if (!Array.isArray(v) || v.some((e) => e !== null && !isInt(e))) problems.push(`${at}: not integers`);
        break;
      case 'record':
        // The nested definition becomes the owner in the recursive call, so a 'self' further down
        // refers to the nested record and not to the outermost one. The path grows along the way,
        // which makes a message read like data.field.inner.
        problems.push(...recordProblems(nestedDef(def, kind), v, at));
        break;
      case 'records':
        // Elements go straight to recordProblems, so a null inside a list of records is a problem,
        // unlike a null in place of the whole list.
        if (!Array.isArray(v)) problems.push(`${at}: not a list`);
        else v.forEach((e, i) => problems.push(...recordProblems(nestedDef(def, kind), e, `${at}[${i}]`)));
        break;
    }
  }
  return problems;
}

function dataProblems(kind: EnvelopeKind, def: AnyRecordDef | undefined, data: unknown): string[] {
  // Text envelopes get no check of their data, whatever its type, and null data is accepted for
  // every kind of envelope.
  if (kind === 'HttpResponseString' || data === null) return [];
  // With no record definition there is nothing to decode the payload into, so each value must have
  // become null; with one, the value must be a complete record.
  const one = (v: unknown, where: string) =>
    def === undefined ? (v === null ? [] : [`${where}: not null`]) : recordProblems(def, v, where);
  switch (kind) {
    case 'HttpResponseEntity':
      return one(data, 'data');
    case 'HttpResponseListEntity':
      return Array.isArray(data) ? data.flatMap((v, i) => one(v, `data[${i}]`)) : ['data: not a list'];
    case 'HttpResponsePageEntity': {
      if (!isJsonObject(data) || !Array.isArray(data.records)) return ['data: not a page'];
      // An absent counter reads as undefined, which is neither null nor an integer, so it is
      // reported just like one of the wrong type.
      const counts = ['total', 'current', 'pages'].filter((k) => data[k] !== null && !isInt(data[k]));
      return [...counts.map((k) => `data.${k}`), ...data.records.flatMap((v, i) => one(v, `data.records[${i}]`))];
    }
    case 'FormItemResponseEntity':
      // This kind has a fixed record, so def is not consulted; COMBINATIONS passes undefined for
      // it.
      return Array.isArray(data) ? data.flatMap((v, i) => recordProblems(ItemDataBeanEntity, v, `data[${i}]`)) : ['data: not a list'];
  }
}

/** Why an outcome is a crash, or null when it is a sound envelope or the decoder's own failure. */
function crashOf(kind: EnvelopeKind, def: AnyRecordDef | undefined, text: string): string | null {
  let envelope: unknown;
  try {
    // The decoder gets the record's name and the checks get its definition, so the lookup by name
    // is exercised too. An undefined def gives an undefined payload type.
    envelope = decodeAnswer(kind, def?.name, text);
  } catch (error) {
    return isDecoderFailure(error) ? null : `threw ${String(error)}`;
  }
  if (!isJsonObject(envelope)) return 'not an envelope';
  const problems: string[] = [];
  // The three envelope keys must be there even when the body left some out, which envelopeJson
  // does on purpose.
  if (Object.keys(envelope).sort().join() !== 'code,data,msg') problems.push(`keys ${Object.keys(envelope).join()}`);
  if (envelope.code !== null && !isInt(envelope.code)) problems.push('code');
  if (envelope.msg !== null && typeof envelope.msg !== 'string') problems.push('msg');
  problems.push(...dataProblems(kind, def, envelope.data));
  return problems.length === 0 ? null : problems.join('; ');
}

// ---- generated bodies --------------------------------------------------------------------------

/** Any JSON value, as the service could send it: of every type, with odd numbers among them. */
const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(null, true, false, 0, -0, '', '0', 'abc', 99, -1, Number.MAX_SAFE_INTEGER, [null], {}, [[]], {
      records: null,
    }),
  },
  { weight: 1, arbitrary: fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }) },
  { weight: 1, arbitrary: fc.double() },
);

/** Values that fit each kind of field, unusual ones among them; `fresh` adds one generated per record. */
const RIGHT: Readonly<Record<'text' | 'integer' | 'integers', readonly unknown[]>> = {
  text: ['', 'abc', '99', '\u0000', '🙂', '合同', 7, -1.5, true, false],
  integer: [0, -0, 99, -1, Number.MAX_SAFE_INTEGER, 2n ** 53n + 1n, 2n ** 63n - 1n, -(2n ** 63n), 2n ** 64n, 1.5, -2.7, 1e300],
  integers: [[], [1, null, 2], [1.5], [2n ** 63n], ['1'], [[]]],
};
/** Values of every other JSON type. */
const WRONG: readonly unknown[] = [null, true, false, 0, -1, 1e308, 'abc', '', [], [null], {}, { a: 1 }, [1, 'x'], 2n ** 70n];

/**
 * A JSON object shaped like the record: each key kept or left out, each value right, wrong or generated, and a
 * stray key now and then. Choices are drawn as small integers from fixed tables, which keeps 100,000 bodies quick.
 */
function recordJson(def: AnyRecordDef, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  // Arbitraries for nested records are built eagerly, so a definition that contains itself would
  // recurse without end if depth were not limited. Depths 0 and 1 build nested records; at depth 2
  // a record becomes null and a list becomes empty.
  const entries = Object.entries(def.fields);
  const nestedArbs = entries.map(([, kind]) => {
    if (kind.kind === 'record') return depth > 1 ? fc.constant(null) : recordJson(nestedDef(def, kind), depth + 1);
    if (kind.kind === 'records') {
      return depth > 1
        ? fc.constant([])
        : fc.array(fc.oneof(recordJson(nestedDef(def, kind), depth + 1), fc.constantFrom(...WRONG)), { maxLength: 3 });
    }
    // Plain fields get a placeholder, so that nestedValues[i] lines up with entries[i].
    return fc.constant(undefined);
  });
  // One number from 0 to 99 is drawn per field, while the text, integer and double are drawn once
  // and shared by all fields of the record.
  return fc
    .tuple(
      fc.array(fc.nat(99), { minLength: entries.length, maxLength: entries.length }),
      fc.tuple(...nestedArbs),
      fc.string({ maxLength: 12 }),
      fc.integer(),
      fc.double(),
      fc.option(fc.tuple(fc.string({ maxLength: 6 }), fc.constantFrom(...WRONG)), { freq: 8 }),
    )
    .map(([picks, nestedValues, aText, anInt, aDouble, stray]) => {
      // The stray key is written first, so a real field of the same name replaces it, unless that
      // field is left out.
      const json: Record<string, unknown> = stray === null ? {} : { [stray[0]]: stray[1] };
      entries.forEach(([key, kind], i) => {
        const pick = picks[i]!;
        // The number picks a band: below 15 the key is absent, 15 to 24 takes a value from WRONG,
        // 25 to 31 is null, 32 to 39 uses the shared generated values, and the rest reads RIGHT.
        // Nested records use their own value from 32 up. For example, 20 gives WRONG[20 % 14],
        // which is 'abc', and 45 gives RIGHT.integer[45 % 12], which is 1.5.
        if (pick < 15) return; // left out
        if (pick < 25) json[key] = WRONG[pick % WRONG.length];
        else if (pick < 32) json[key] = null;
        else if (kind.kind === 'record' || kind.kind === 'records') json[key] = nestedValues[i];
        else if (pick < 40)
          json[key] = kind.kind === 'text' ? aText : kind.kind === 'integer' ? (pick % 2 === 0 ? anInt : aDouble) : [anInt, null];
        else json[key] = RIGHT[kind.kind][pick % RIGHT[kind.kind].length];
      });
      return json;
    });
}

function dataFor(kind: EnvelopeKind, def: AnyRecordDef | undefined): fc.Arbitrary<unknown> {
  const one = def === undefined ? anyJson : recordJson(def);
  // About one element in six is arbitrary JSON, so a list can mix well-formed records with values
  // that are not records at all.
  const list = fc.array(fc.oneof({ weight: 5, arbitrary: one }, { weight: 1, arbitrary: anyJson }), { maxLength: 4 });
  switch (kind) {
    case 'HttpResponseEntity':
      return one;
    case 'HttpResponseListEntity':
      return list;
    case 'HttpResponsePageEntity':
      // No key is required, so a page may lack its records, its counters or everything.
      return fc.record(
        {
          records: fc.oneof({ weight: 6, arbitrary: list }, { weight: 1, arbitrary: anyJson }),
          total: fc.oneof(fc.nat(), anyJson),
          size: fc.oneof(fc.nat(), anyJson),
          current: fc.oneof(fc.nat(), anyJson),
          pages: fc.oneof(fc.nat(), anyJson),
          searchCount: fc.oneof(fc.boolean(), anyJson),
        },
        { requiredKeys: [] },
      );
    case 'FormItemResponseEntity':
      return fc.array(recordJson(ItemDataBeanEntity), { maxLength: 3 });
    case 'HttpResponseString':
      return anyJson;
  }
}

const envelopeJson = (kind: EnvelopeKind, def: AnyRecordDef | undefined) =>
  fc.record(
    {
      code: fc.oneof({ weight: 4, arbitrary: fc.constantFrom(100, 0, 401, 500, 100005) }, { weight: 1, arbitrary: anyJson }),
      msg: fc.oneof({ weight: 4, arbitrary: fc.string() }, { weight: 1, arbitrary: anyJson }),
      data: fc.oneof({ weight: 6, arbitrary: dataFor(kind, def) }, { weight: 1, arbitrary: anyJson }),
    },
    { requiredKeys: [] },
  );

/**
 * For example, nested(2, '[', ']') gives [[1]], and nested(2, '{"a":', '}') gives {"a":{"a":1}}.
 */
const nested = (depth: number, open: string, close: string, inner = '1') => `${open.repeat(depth)}${inner}${close.repeat(depth)}`;

/** Texts that are not JSON, or JSON of an unusual form. */
const oddText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    'null',
    '[]',
    '"text"',
    '<html><body>502 Bad Gateway</body></html>',
    '{"code":100,"msg":"","data":',
    '{"code":1e999,"msg":"","data":null}',
    `{"code":${'9'.repeat(400)},"msg":"","data":null}`,
    '{"code":-0,"msg":null,"data":null}',
    '{"code":100,"code":"x","msg":"","data":null}',
    '{"__proto__":{"code":100},"msg":"","data":null}',
    '\ufeff{"code":100,"msg":"","data":null}',
    '{"code":NaN,"msg":"","data":null}',
    "{'code':100}",
  ),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.integer({ min: 1, max: 400 }).map((d) => `{"code":100,"msg":"","data":${nested(d, '[', ']')}}`),
  fc.integer({ min: 1, max: 400 }).map((d) => `{"code":100,"msg":"","data":${nested(d, '{"a":', '}')}}`),
);

/** Bodies for one envelope kind and record: valid and damaged envelopes, cut short, and odd texts. */
function bodies(kind: EnvelopeKind, def: AnyRecordDef | undefined): fc.Arbitrary<string> {
  // Generated values include bigints, on which JSON.stringify throws, hence the project's own
  // stringifyJson.
  const whole = envelopeJson(kind, def).map((json) => stringifyJson(json));
  // Roughly two bodies in three are whole envelopes. The cut is taken modulo length plus one, so a
  // text of 10 characters keeps 0 to 10 of them, and both the empty and the complete text can
  // occur.
  return fc.oneof(
    { weight: 10, arbitrary: whole },
    { weight: 2, arbitrary: fc.tuple(whole, fc.nat()).map(([text, cut]) => text.slice(0, cut % (text.length + 1))) },
    { weight: 1, arbitrary: anyJson.map((json) => stringifyJson(json) ?? 'null') },
    { weight: 2, arbitrary: oddText },
  );
}

/**
 * Three kinds are paired with no record and with each of the 19 records, which gives 60 pairs; the
 * two kinds that take no record bring the total to 62.
 */
const COMBINATIONS: Array<[EnvelopeKind, AnyRecordDef | undefined]> = [
  ...(['HttpResponseEntity', 'HttpResponseListEntity', 'HttpResponsePageEntity'] as const).flatMap((kind) =>
    [undefined, ...RECORDS].map((def): [EnvelopeKind, AnyRecordDef | undefined] => [kind, def]),
  ),
  ['FormItemResponseEntity', undefined],
  ['HttpResponseString', undefined],
];

const TOTAL_RUNS = 100_000;
/**
 * Rounding up keeps the total from falling short: 100,000 / 62 gives 1,613 runs each, 100,006 in
 * all.
 */
const RUNS_EACH = Math.ceil(TOTAL_RUNS / COMBINATIONS.length);

describe('decoding answers the app cannot trust', () => {
  it('covers every registered record', () => {
    // An empty object is enough to show that the name resolves, which crashOf depends on because
    // it passes names and not definitions.
    for (const def of RECORDS) expect(JsonConvert._fromJsonSingle(def.name, {})).not.toBeNull();
    expect(RUNS_EACH * COMBINATIONS.length).toBeGreaterThanOrEqual(TOTAL_RUNS);
  });

  // The title uses the first two values of each row; the definition travels as the third because
  // the test body needs the object itself.
  it.each(COMBINATIONS.map(([kind, def]) => [kind, def?.name ?? 'no record', def] as const))(
    '%s of %s: a sound envelope or the decoder’s own failure, never a crash',
    (kind, _name, def) => {
      fc.assert(
        fc.property(bodies(kind, def), (text) => {
          const crash = crashOf(kind, def, text);
          // Throwing fails the property, and fast-check then shrinks the body and reports the
          // smaller one together with this reason.
          if (crash !== null) throw new Error(crash);
        }),
        { numRuns: RUNS_EACH },
      );
    },
  );

  it.each([
    ['arrays', nested(100_000, '[', ']')],
    ['objects', nested(100_000, '{"a":', '}')],
    ['a record list', `{"code":100,"msg":"","data":{"records":[${nested(50_000, '{"id":', '}')}]}}`],
  ])('a body of %s nested a hundred thousand deep is a failed request, not a crash', (_what, text) => {
    // Both a decoder that walks records and one that takes any data meet the deep bodies. A stack
    // overflow would surface as a RangeError, which crashOf reports; a null result covers an
    // envelope as well as a refusal.
    for (const [kind, def] of [
      ['HttpResponsePageEntity', ContractBeanEntity],
      ['HttpResponseString', undefined],
    ] as const) {
      expect(crashOf(kind, def, text)).toBeNull();
    }
  });

  it('keeps the odd but decodable values the pages must cope with', () => {
    // A status of an unexpected wording stays as it is and a null stays null, so code that reads
    // the list has to handle both.
    const page = decodeAnswer(
      'HttpResponsePageEntity',
      'ContractBeanEntity',
      '{"code":100,"msg":"","data":{"records":[{"status":"abc","id":1},{"status":null}],"total":2}}',
    ) as { data: { records: Array<{ status: string | null }> } };
    expect(page.data.records.map((r) => r.status)).toEqual(['abc', null]);
    // A null in place of a record is not passed on as a list element: it rejects the whole answer.
    expect(() => decodeAnswer('HttpResponsePageEntity', 'ContractBeanEntity', '{"code":100,"data":{"records":[null]}}')).toThrow(
      JsonDecodeError,
    );
  });
});

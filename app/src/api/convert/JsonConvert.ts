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
import { type AnyRecordDef, type RecordOf, decodeRecord, encodeRecord, fillRecord } from './record';
import { type JsonObject, JsonDecodeError } from './values';

/**
 * Every type the registry converts, in the order names are tested. `lists`: whether a JSON list
 * may be requested as a list of the type. A new record type is registered here and nowhere else.
 */
const registry = [
  { def: ItemDataBeanEntity, lists: true },
  { def: ItemDataBeanItem, lists: true },
  { def: CompanyBeanEntity, lists: true },
  { def: ContractSignerBeanEntity, lists: true },
  { def: BannerBeanEntity, lists: true },
  { def: UserBeanEntity, lists: true },
  { def: TemplateBeanEntity, lists: true },
  { def: ContractBeanEntity, lists: true },
  { def: CustomerBeanEntity, lists: true },
  { def: UploadFileBackEntity, lists: true },
  { def: UploadFileBackFilePath, lists: true },
  { def: ContractItemDetailEntity, lists: true },
  { def: FormItemBeanEntity, lists: true },
  { def: ContractItemEntity, lists: true },
  { def: CityBeanEntity, lists: true },
  { def: RealPersonToken, lists: false },
  { def: IdentificationStatusEntity, lists: false },
  { def: ArbitrationUserInfoBeanEntity, lists: false },
  { def: CompanyAdminInfoEntity, lists: false },
] as const;

type Registered = (typeof registry)[number]['def'];

/** The record type of each registered type name. */
export type RecordTypes = { [D in Registered as D['name']]: RecordOf<D> };
export type RegisteredName = keyof RecordTypes;

/** What `fromJsonAsT` yields for a type name: a record, a list of records, or none. */
export type Converted<N extends string> = string extends N
  ? unknown
  : N extends `List<${infer E}>`
    ? (E extends RegisteredName ? RecordTypes[E][] : never) | null
    : N extends RegisteredName
      ? RecordTypes[N]
      : null;

function lookup(name: string): (typeof registry)[number] | undefined {
  return registry.find((entry) => entry.def.name === name);
}

function registeredDef(name: string): AnyRecordDef | undefined {
  return lookup(name)?.def as AnyRecordDef | undefined;
}

export const JsonConvert = {
  /**
   * Converts a decoded JSON value to the type named `typeName`. A name "List<X>" given a JSON list
   * yields a list of X; a registered name yields its record (the value must be a JSON object);
   * any other name yields none.
   */
  fromJsonAsT<N extends string>(typeName: N, value: unknown): Converted<N> {
    if (Array.isArray(value) && typeName.includes('List<')) {
      const elementName = typeName.slice(5, -1);
      const list = JsonConvert._getListFromType(elementName);
      if (list === null) throw new JsonDecodeError(`${elementName}: no list conversion for this type`);
      for (const element of value) list.push(JsonConvert._fromJsonSingle(elementName, element));
      return list as Converted<N>;
    }
    return JsonConvert._fromJsonSingle(typeName, value) as Converted<N>;
  },

  /** A new record of the named type from a JSON object, or none for an unregistered name. */
  _fromJsonSingle(typeName: string, value: unknown): unknown {
    const def = registeredDef(typeName);
    return def === undefined ? null : decodeRecord(def, value);
  },

  /** A new empty list for elements of the named type, or none when the type has no list support. */
  _getListFromType(typeName: string): unknown[] | null {
    return lookup(typeName)?.lists ? [] : null;
  },

  /**
   * Converter-decoded types fill `target` and return it; self-decoding types build a new record and
   * leave `target` alone; an unregistered name returns `target` unchanged.
   */
  _getFromJson(typeName: string, target: unknown, json: unknown): unknown {
    const def = registeredDef(typeName);
    if (def === undefined) return target;
    if (def.decoding === 'strict') return decodeRecord(def, json);
    return fillRecord(def, target as RecordOf<AnyRecordDef>, json);
  },

  /**
   * The record as a JSON object, or the value itself for an unregistered name. The records that
   * encode themselves (uploads, the strictly checked ones) follow the same key rules, so one encoder
   * serves them all.
   */
  _getToJson(typeName: string, value: unknown): unknown {
    const def = registeredDef(typeName);
    return def === undefined ? value : encodeRecord(def, value as RecordOf<AnyRecordDef>);
  },

  toJson<N extends RegisteredName>(typeName: N, value: RecordTypes[N]): JsonObject {
    return JsonConvert._getToJson(typeName, value) as JsonObject;
  },
};

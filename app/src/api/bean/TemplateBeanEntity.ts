/*
 * Declares a template's flat field table and derives its type; `id`, `libId` and `recordId` are
 * three separate integer fields, so take care which one is passed on.
 */
import { defineRecord, integer, text, type RecordOf } from '@/api/convert/record';

/** A contract template. */
export const TemplateBeanEntity = defineRecord('TemplateBeanEntity', 'converter', {
  companyId: integer,
  companyName: text,
  costType: integer,
  createBy: integer,
  createTime: text,
  creator: text,
  id: integer,
  libId: integer,
  payAmount: integer,
  payRatio: integer,
  previewUrl: text,
  recordId: integer,
  status: integer,
  templeteName: text,
  templetePath: text,
  templetePdfPath: text,
  templeteStatus: integer,
  updateBy: integer,
  updateTime: text,
  updater: text,
  valid: integer,
});
/**
 * Derived from the table above, which is the one place to edit fields.
 */
export type TemplateBeanEntity = RecordOf<typeof TemplateBeanEntity>;

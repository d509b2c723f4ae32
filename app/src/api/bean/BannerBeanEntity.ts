/*
 * Declares a flat table of text and integer fields for a banner picture and derives the type of
 * the same name from it.
 */
import { defineRecord, integer, text, type RecordOf } from '@/api/convert/record';

/** One picture of the home page banner. */
export const BannerBeanEntity = defineRecord('BannerBeanEntity', 'converter', {
  clickCount: integer,
  createBy: integer,
  createTime: text,
  creator: text,
  id: integer,
  linkType: integer,
  linkUrl: text,
  name: text,
  remark: text,
  sort: integer,
  status: integer,
  type: integer,
  updateBy: integer,
  updateTime: text,
  updater: text,
  url: text,
  valid: integer,
});
/**
 * Shares the table's name, so one import serves as both value and type.
 */
export type BannerBeanEntity = RecordOf<typeof BannerBeanEntity>;

import { defineRecord, integer, text, type RecordOf } from '@/api/convert/record';

/** One role of the arbitration account. */
export const RoleEntities = defineRecord('RoleEntities', 'strict', {
  code: text,
  rolePic: text,
  name: text,
  id: integer,
});
export type RoleEntities = RecordOf<typeof RoleEntities>;

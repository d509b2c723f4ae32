import { defineRecord, text, type RecordOf } from '@/api/convert/record';

/** The result of the face verification; `statusCode` "1" when it passed. */
export const IdentificationStatusEntity = defineRecord('IdentificationStatusEntity', 'strict', {
  statusMsg: text,
  statusCode: text,
});
export type IdentificationStatusEntity = RecordOf<typeof IdentificationStatusEntity>;

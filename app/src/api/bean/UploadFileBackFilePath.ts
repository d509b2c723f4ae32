import { defineRecord, text, type RecordOf } from '@/api/convert/record';

/** One stored file of an upload. */
export const UploadFileBackFilePath = defineRecord('UploadFileBackFilePath', 'converter', {
  name: text,
  url: text,
});
export type UploadFileBackFilePath = RecordOf<typeof UploadFileBackFilePath>;

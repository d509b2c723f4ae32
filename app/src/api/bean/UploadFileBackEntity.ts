import { defineRecord, integer, records, text, type RecordOf } from '@/api/convert/record';
import { UploadFileBackFilePath } from './UploadFileBackFilePath';

/** The answer to a picture upload, and one element of the datum upload's `fileList`. */
export const UploadFileBackEntity = defineRecord('UploadFileBackEntity', 'converter', {
  type: integer,
  datumType: text,
  items: records(UploadFileBackFilePath),
});
export type UploadFileBackEntity = RecordOf<typeof UploadFileBackEntity>;

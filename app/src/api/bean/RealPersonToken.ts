import { defineRecord, text, type RecordOf } from '@/api/convert/record';

/** The ticket that starts a face verification. */
export const RealPersonToken = defineRecord('RealPersonToken', 'strict', {
  ticketId: text,
  token: text,
});
export type RealPersonToken = RecordOf<typeof RealPersonToken>;

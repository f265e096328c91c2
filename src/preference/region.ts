import { field, jsonRecord, type RecordType } from '../extension/record';

/** One region of the service's content. */
export const Region = jsonRecord('Region', { id: field.integer('id'), name: field.text('name') });
export type Region = RecordType<typeof Region>;

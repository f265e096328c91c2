import { field, jsonRecord, type RecordType } from '../extension/record';

/** The signed-in user as the service's user lookup describes it; every key is optional. */
export const User = jsonRecord('User', {
  uid: field.integer('user_id', 0),
  userName: field.text('user_name', ''),
  sourceType: field.text('source_type', ''),
  isLeader: field.bool('is_leader', false),
  roleName: field.text('role_name', ''),
});
export type User = RecordType<typeof User>;

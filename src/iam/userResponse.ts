import { field, jsonRecord, type RecordType } from '../extension/record';
import { User } from './user';

/** The service's answer to a user lookup by platform token; without "user" it is no answer. */
export const UserResponse = jsonRecord('UserResponse', { user: field.record('user', User) });
export type UserResponse = RecordType<typeof UserResponse>;

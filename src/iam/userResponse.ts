import { DecodingError, JsonFields } from '../extension/parsing';
import { User } from './user';

/** The service's answer to a user lookup by platform token. */
export class UserResponse {
  constructor(readonly user: User) {}

  /** "user" is required: an answer without it is no lookup result. */
  static fromJSON(json: unknown): UserResponse {
    JsonFields.of('UserResponse', json);
    const user = (json as Record<string, unknown>).user;
    if (user === undefined || user === null) throw new DecodingError('UserResponse: missing "user"');
    return new UserResponse(User.fromJSON(user));
  }
}

import type { PlatformToken } from '../iam/platformToken';
import type { User } from '../iam/user';
import { preferenceBacked, type Change } from '../preference/preferenceBacked';
import { SP } from '../preference/sp';

/** Holder of the platform token; each change is set at once and resolves once stored. */
export class VekTokenNotifier {
  constructor(private readonly change: Change<PlatformToken | null, PlatformToken | null>) {}

  updateToken(token: PlatformToken): Promise<void> {
    return this.change(token, token);
  }

  clearToken(): Promise<void> {
    return this.change(null, null);
  }
}

/** Holder of the signed-in user's record. */
export class VekUserNotifier {
  constructor(private readonly change: Change<User | null, User>) {}

  updateUser(user: User): Promise<void> {
    return this.change(user, user);
  }
}

// None while "vek_token" loads, and for good when it cannot be read.
const vekToken = preferenceBacked<PlatformToken | null, PlatformToken | null, VekTokenNotifier>({
  name: 'the platform token',
  fallback: null,
  load: () => SP.getVekToken(),
  save: (token: PlatformToken | null) => (token === null ? SP.clearVekToken() : SP.setVekToken(token)),
  rejectFailedSave: true,
  notifier: (change) => new VekTokenNotifier(change),
});

const vekUser = preferenceBacked<User | null, User, VekUserNotifier>({
  name: 'the user record',
  fallback: null,
  load: () => SP.getVekUser(),
  save: (user: User) => SP.setVekUser(user),
  rejectFailedSave: true,
  notifier: (change) => new VekUserNotifier(change),
});

/** The current platform token, or null. */
export const vekTokenProvider = vekToken.valueProvider;
export const vekTokenNotifierProvider = vekToken.notifierProvider;

/** The last user a lookup found, or null; sign-outs leave it. */
export const userProvider = vekUser.valueProvider;
export const userNotifierProvider = vekUser.notifierProvider;

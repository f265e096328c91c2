import { randomBytes } from 'node:crypto';

import { ErrorCode, ServiceError } from '../envelope';
import {
  ISSUED_TOKEN_LIFETIME_MS,
  MAIN_USER_ID,
  type SeedUser,
  type ServiceEnv,
  seedSuids,
  seedTokenRecords,
  seedUsers,
} from '../seed';
import { ControlError } from '../types';

interface TokenRecord {
  readonly userId: number;
  readonly expiresAt: number;
}

/** What both environments read from the test controls. */
interface TokenPolicy {
  readonly tokenLifetimeMs: number;
}

/** A client ID and the user it renews as. */
export interface ClientSession {
  readonly env: ServiceEnv;
  readonly clientId: string;
  readonly userId: number;
}

const MAX_TOKEN_LIFETIME_MS = 365 * 24 * 60 * 60 * 1000;

/** Platform tokens, SUID sessions and client IDs of one environment, in memory. */
export class Sessions {
  private readonly users = new Map<number, SeedUser>();
  private readonly tokens = new Map<string, TokenRecord>();
  private readonly suids = new Map<string, number>();
  private readonly clients = new Map<string, number>();

  constructor(
    env: ServiceEnv,
    now: number,
    private readonly policy: TokenPolicy,
  ) {
    for (const user of seedUsers(env)) this.users.set(user.user_id, user);
    for (const { token, ...record } of seedTokenRecords(env, now)) this.tokens.set(token, record);
    this.suids.set(seedSuids[env], MAIN_USER_ID);
  }

  user(userId: number): SeedUser {
    const user = this.users.get(userId);
    if (user === undefined) throw new ServiceError(ErrorCode.notFound, '用户不存在');
    return user;
  }

  hasUser(userId: number): boolean {
    return this.users.has(userId);
  }

  userForToken(token: string): SeedUser {
    const record = this.tokens.get(token);
    if (record === undefined) throw new ServiceError(ErrorCode.tokenInvalid, '登录凭证无效');
    if (record.expiresAt <= Date.now()) throw new ServiceError(ErrorCode.tokenExpired, '登录凭证已过期');
    return this.user(record.userId);
  }

  issueToken(userId: number): { token: string; expires: number } {
    const token = `vek_${randomBytes(16).toString('hex')}`;
    const expires = Date.now() + this.policy.tokenLifetimeMs;
    this.tokens.set(token, { userId, expiresAt: expires });
    return { token, expires };
  }

  /** Starts a session for the user and returns its SUID. */
  open(userId: number): string {
    const suid = randomBytes(16).toString('hex');
    this.suids.set(suid, userId);
    return suid;
  }

  userForSuid(suid: string): SeedUser {
    const userId = this.suids.get(suid);
    if (userId === undefined) throw new ServiceError(ErrorCode.sessionInvalid, '会话已失效，请重新登录');
    return this.user(userId);
  }

  /** The user of a SUID, or undefined when there is none or it is unknown. */
  findUserForSuid(suid: string | undefined): SeedUser | undefined {
    const userId = suid === undefined ? undefined : this.suids.get(suid);
    return userId === undefined ? undefined : this.users.get(userId);
  }

  /** Remembers that the client ID holds a session of the user. */
  bindClient(clientId: string, userId: number): void {
    this.clients.set(clientId, userId);
  }

  /** The user a client ID last held a session of, if it ever did. */
  findUserForClient(clientId: string): SeedUser | undefined {
    const userId = this.clients.get(clientId);
    return userId === undefined ? undefined : this.users.get(userId);
  }
}

/** The platform sessions of both environments, with the controls tests use. */
export class PlatformSessions {
  private readonly policy = { tokenLifetimeMs: ISSUED_TOKEN_LIFETIME_MS };
  private readonly byEnv: Readonly<Record<ServiceEnv, Sessions>>;

  constructor(now: number) {
    this.byEnv = {
      production: new Sessions('production', now, this.policy),
      development: new Sessions('development', now, this.policy),
    };
  }

  of(env: ServiceEnv): Sessions {
    return this.byEnv[env];
  }

  /** Lifetime of the platform tokens issued from now on, in both environments; none restores the default. */
  setTokenLifetimeMs(ms: number = ISSUED_TOKEN_LIFETIME_MS): void {
    if (!Number.isInteger(ms) || ms < 0 || ms > MAX_TOKEN_LIFETIME_MS) {
      throw new ControlError(`ms must be a whole number from 0 to ${MAX_TOKEN_LIFETIME_MS}`);
    }
    this.policy.tokenLifetimeMs = ms;
  }

  /** Lets the client ID renew as the user, as if it had held a session of them. */
  registerClient({ env, clientId, userId }: ClientSession): void {
    if (env !== 'production' && env !== 'development') {
      throw new ControlError('env must be production or development');
    }
    if (typeof clientId !== 'string' || clientId.trim() === '') {
      throw new ControlError('clientId must be a non-empty text');
    }
    const sessions = this.byEnv[env];
    if (!Number.isInteger(userId) || !sessions.hasUser(userId)) {
      throw new ControlError(`userId must be a user of ${env}`);
    }
    sessions.bindClient(clientId, userId);
  }
}

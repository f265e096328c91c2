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

interface TokenRecord {
  readonly userId: number;
  readonly expiresAt: number;
}

/** Platform tokens and SUID sessions of one environment, in memory. */
export class Sessions {
  private readonly users = new Map<number, SeedUser>();
  private readonly tokens = new Map<string, TokenRecord>();
  private readonly suids = new Map<string, number>();

  constructor(env: ServiceEnv, now: number) {
    for (const user of seedUsers(env)) this.users.set(user.user_id, user);
    for (const { token, ...record } of seedTokenRecords(env, now)) this.tokens.set(token, record);
    this.suids.set(seedSuids[env], MAIN_USER_ID);
  }

  user(userId: number): SeedUser {
    const user = this.users.get(userId);
    if (user === undefined) throw new ServiceError(ErrorCode.notFound, '用户不存在');
    return user;
  }

  userForToken(token: string): SeedUser {
    const record = this.tokens.get(token);
    if (record === undefined) throw new ServiceError(ErrorCode.tokenInvalid, '登录凭证无效');
    if (record.expiresAt <= Date.now()) throw new ServiceError(ErrorCode.tokenExpired, '登录凭证已过期');
    return this.user(record.userId);
  }

  issueToken(userId: number): { token: string; expires: number } {
    const token = `vek_${randomBytes(16).toString('hex')}`;
    const expires = Date.now() + ISSUED_TOKEN_LIFETIME_MS;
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
}

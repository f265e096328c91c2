import { createHash, randomBytes } from 'node:crypto';

import { type SeedAccount, identityClient, seedAccounts } from '../seed';
import { ControlError } from '../types';

export const DEFAULT_ACCESS_TOKEN_SECONDS = 3600;
export const DEFAULT_CODE_SECONDS = 60;
const MAX_LIFETIME_SECONDS = 365 * 24 * 60 * 60;

/** An answer of the token endpoint, as RFC 6749 section 5.1 has it. */
export interface TokenAnswer {
  readonly token_type: 'Bearer';
  readonly expires_in: number;
  readonly access_token: string;
  readonly refresh_token: string;
}

/** An error of the token endpoint (RFC 6749 section 5.2); descriptions stay ASCII, as it requires. */
export class OAuthError extends Error {
  constructor(
    readonly status: 400 | 403,
    readonly error: string,
    readonly description: string,
  ) {
    super(description);
  }
}

/** An authorisation request whose client and redirect address the server trusts. */
export interface AuthorizationGrant {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly scope: string;
  /** S256 challenge. */
  readonly challenge: string;
}

interface CodeRecord extends AuthorizationGrant {
  readonly code: string;
  readonly account: string;
  readonly expiresAt: number;
  used: boolean;
}

interface TokenRecord {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly clientId: string;
  readonly scope: string;
  readonly account: string;
  readonly expiresAt: number;
  /** The code the chain of tokens started from: a replayed code ends the whole chain. */
  readonly code: string;
}

/** What a test can read back of the codes and tokens issued. */
export interface IssuedGrants {
  readonly codes: readonly Readonly<CodeRecord>[];
  readonly tokens: readonly (TokenRecord & { readonly refreshable: boolean })[];
}

interface Client {
  readonly clientId: string;
  readonly clientSecret: string;
  readonly redirectUris: readonly string[];
  readonly scopes: ReadonlySet<string>;
}

const clients: ReadonlyMap<string, Client> = new Map([
  [
    identityClient.clientId,
    {
      clientId: identityClient.clientId,
      clientSecret: identityClient.clientSecret,
      redirectUris: [identityClient.redirectUri],
      scopes: new Set(identityClient.scope.split(' ')),
    },
  ],
]);

const secret = (prefix: string) => `${prefix}_${randomBytes(24).toString('base64url')}`;

/** base64url without padding of SHA-256, as RFC 7636 derives an S256 challenge. */
const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

// RFC 7636 section 4.1: 43 to 128 unreserved characters.
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

/** State and rules of the identity server, and the controls tests use; in memory. */
export class IdentityServer {
  private accessTokenSeconds = DEFAULT_ACCESS_TOKEN_SECONDS;
  private codeSeconds = DEFAULT_CODE_SECONDS;
  private readonly revoked = new Set<string>();
  private readonly codes = new Map<string, CodeRecord>();
  private readonly accessTokens = new Map<string, TokenRecord>();
  private readonly refreshTokens = new Map<string, TokenRecord>();
  private readonly logins = new Map<string, SeedAccount>();

  client(clientId: string): Client | undefined {
    return clients.get(clientId);
  }

  isRevoked(clientId: string): boolean {
    return this.revoked.has(clientId);
  }

  /** The account whose credentials these are. */
  signIn(account: string, password: string): SeedAccount | undefined {
    return seedAccounts.find((seed) => seed.account === account && seed.password === password);
  }

  /** Starts a login session of the identity server and returns its cookie value. */
  openLogin(account: SeedAccount): string {
    const session = secret('ls');
    this.logins.set(session, account);
    return session;
  }

  accountOfLogin(session: string | undefined): SeedAccount | undefined {
    return session === undefined ? undefined : this.logins.get(session);
  }

  issueCode(grant: AuthorizationGrant, account: SeedAccount): string {
    const code = secret('ac');
    this.codes.set(code, {
      ...grant,
      code,
      account: account.account,
      expiresAt: Date.now() + this.codeSeconds * 1000,
      used: false,
    });
    return code;
  }

  /** Answers a token request given as its form fields. */
  token(fields: Readonly<Record<string, string>>): TokenAnswer {
    const grantType = required(fields, 'grant_type');
    if (grantType === 'authorization_code') return this.exchangeCode(fields);
    if (grantType === 'refresh_token') return this.refresh(fields);
    throw new OAuthError(400, 'unsupported_grant_type', `grant_type ${grantType} is not supported`);
  }

  accountOfAccessToken(accessToken: string): SeedAccount | undefined {
    const record = this.accessTokens.get(accessToken);
    if (record === undefined || record.expiresAt <= Date.now()) return undefined;
    return seedAccounts.find((seed) => seed.account === record.account);
  }

  /** Lifetime (`expires_in`) of the access tokens issued from now on; none restores the default. */
  setAccessTokenLifetime(seconds: number = DEFAULT_ACCESS_TOKEN_SECONDS): void {
    this.accessTokenSeconds = lifetime(seconds);
  }

  /** Lifetime of the authorisation codes issued from now on; none restores the default. */
  setCodeLifetime(seconds: number = DEFAULT_CODE_SECONDS): void {
    this.codeSeconds = lifetime(seconds);
  }

  /** The token endpoint and the login page refuse the client until it is unrevoked. */
  revoke(clientId: string): void {
    this.revoked.add(knownClient(clientId));
  }

  unrevoke(clientId: string): void {
    this.revoked.delete(knownClient(clientId));
  }

  grants(): IssuedGrants {
    return {
      codes: [...this.codes.values()].map((code) => ({ ...code })),
      tokens: [...this.accessTokens.values()].map((token) => ({
        ...token,
        refreshable: this.refreshTokens.has(token.refreshToken),
      })),
    };
  }

  private exchangeCode(fields: Readonly<Record<string, string>>): TokenAnswer {
    const client = this.authenticate(fields, false);
    const redirectUri = required(fields, 'redirect_uri');
    const code = required(fields, 'code');
    const verifier = required(fields, 'code_verifier');
    if (!VERIFIER.test(verifier)) {
      throw new OAuthError(400, 'invalid_request', 'code_verifier must be 43 to 128 unreserved characters');
    }
    const record = this.codes.get(code);
    if (record === undefined) throw new OAuthError(400, 'invalid_grant', 'unknown authorization code');
    if (record.used) {
      // RFC 6749 section 4.1.2: a replayed code may have been stolen, so its tokens go too.
      this.endChain(code);
      throw new OAuthError(400, 'invalid_grant', 'authorization code was already used');
    }
    // One try per code: a wrong verifier must not be retried against it.
    record.used = true;
    if (record.expiresAt <= Date.now())
      throw new OAuthError(400, 'invalid_grant', 'authorization code expired');
    if (record.clientId !== client.clientId) {
      throw new OAuthError(400, 'invalid_grant', 'authorization code was issued to another client');
    }
    if (record.redirectUri !== redirectUri) {
      throw new OAuthError(400, 'invalid_grant', 'redirect_uri differs from the authorization request');
    }
    if (s256(verifier) !== record.challenge) {
      throw new OAuthError(400, 'invalid_grant', 'code_verifier does not match the code_challenge');
    }
    return this.issueTokens({
      clientId: client.clientId,
      scope: record.scope,
      account: record.account,
      code,
    });
  }

  private refresh(fields: Readonly<Record<string, string>>): TokenAnswer {
    const client = this.authenticate(fields, true);
    const refreshToken = required(fields, 'refresh_token');
    const record = this.refreshTokens.get(refreshToken);
    if (record === undefined || record.clientId !== client.clientId) {
      throw new OAuthError(400, 'invalid_grant', 'unknown or used refresh_token');
    }
    // Absent, the scope stays as granted (RFC 6749 section 6).
    const scope = fields.scope === undefined || fields.scope === '' ? record.scope : fields.scope;
    const granted = new Set(record.scope.split(' '));
    if (!scope.split(' ').every((name) => granted.has(name))) {
      throw new OAuthError(400, 'invalid_scope', 'scope exceeds the scope granted');
    }
    // Rotated: the answer carries a new refresh token and this one is spent.
    this.refreshTokens.delete(refreshToken);
    return this.issueTokens({ clientId: client.clientId, scope, account: record.account, code: record.code });
  }

  /** The client of a token request; its secret is checked when sent, and required when `needsSecret`. */
  private authenticate(fields: Readonly<Record<string, string>>, needsSecret: boolean): Client {
    const client = this.client(required(fields, 'client_id'));
    if (client === undefined) throw new OAuthError(400, 'invalid_client', 'unknown client_id');
    const sent = fields.client_secret;
    if (sent === undefined ? needsSecret : sent !== client.clientSecret) {
      throw new OAuthError(400, 'invalid_client', 'client authentication failed');
    }
    if (this.isRevoked(client.clientId))
      throw new OAuthError(403, 'unauthorized_client', 'client is revoked');
    return client;
  }

  private issueTokens(grant: Pick<TokenRecord, 'clientId' | 'scope' | 'account' | 'code'>): TokenAnswer {
    const record: TokenRecord = {
      ...grant,
      accessToken: secret('at'),
      refreshToken: secret('rt'),
      expiresAt: Date.now() + this.accessTokenSeconds * 1000,
    };
    this.accessTokens.set(record.accessToken, record);
    this.refreshTokens.set(record.refreshToken, record);
    return {
      token_type: 'Bearer',
      expires_in: this.accessTokenSeconds,
      access_token: record.accessToken,
      refresh_token: record.refreshToken,
    };
  }

  private endChain(code: string): void {
    for (const tokens of [this.accessTokens, this.refreshTokens]) {
      for (const [token, record] of tokens) if (record.code === code) tokens.delete(token);
    }
  }
}

function required(fields: Readonly<Record<string, string>>, name: string): string {
  const value = fields[name];
  if (value === undefined || value === '')
    throw new OAuthError(400, 'invalid_request', `${name} is required`);
  return value;
}

function lifetime(seconds: unknown): number {
  if (!Number.isInteger(seconds) || (seconds as number) < 0 || (seconds as number) > MAX_LIFETIME_SECONDS) {
    throw new ControlError(`seconds must be a whole number from 0 to ${MAX_LIFETIME_SECONDS}`);
  }
  return seconds as number;
}

function knownClient(clientId: unknown): string {
  if (typeof clientId !== 'string' || !clients.has(clientId))
    throw new ControlError(`unknown client ${clientId}`);
  return clientId;
}

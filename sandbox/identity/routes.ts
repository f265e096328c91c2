import { Hono } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { html } from 'hono/html';

import type { SeedAccount } from '../seed';
import type { HostContext, HostEnv } from '../types';
import { type AuthorizationGrant, type IdentityServer, OAuthError } from './identityServer';

const LOGIN_PATH = '/SSO/Login/code';
const LOGIN_COOKIE = 'IAMSESSION';

/** What the login page carries from the authorisation request to its form post. */
const AUTHORIZATION_FIELDS = [
  'response_type',
  'client_id',
  'scope',
  'redirect_uri',
  'state',
  'code_challenge',
  'code_challenge_method',
] as const;

// base64url of a SHA-256 digest, without padding.
const S256_CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

type Fields = Readonly<Record<string, string>>;

type Authorization =
  | {
      readonly kind: 'grant';
      readonly grant: AuthorizationGrant;
      readonly state?: string;
      readonly fields: Fields;
    }
  | { readonly kind: 'page'; readonly status: 400 | 403; readonly message: string }
  | { readonly kind: 'redirect'; readonly location: string };

/** Fields each given once as text; anything else makes the request malformed (RFC 6749 section 3.1). */
function singleFields(raw: Record<string, unknown> | undefined): Fields | undefined {
  if (raw === undefined) return undefined;
  const entries = Object.entries(raw).map(([name, value]) => {
    const only = Array.isArray(value) ? (value.length === 1 ? value[0] : undefined) : value;
    return [name, only] as const;
  });
  if (!entries.every((entry): entry is readonly [string, string] => typeof entry[1] === 'string'))
    return undefined;
  return Object.fromEntries(entries);
}

const withQuery = (redirectUri: string, query: Record<string, string | undefined>): string =>
  `${redirectUri}?${Object.entries(query)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')}`;

/**
 * Checks an authorisation request. Until client and redirect address are known to match, errors
 * are shown on a page: a redirect would hand the error to an address nobody registered.
 */
function authorize(identity: IdentityServer, fields: Fields | undefined): Authorization {
  if (fields === undefined) return { kind: 'page', status: 400, message: '请求参数重复或格式错误。' };
  const client = identity.client(fields.client_id ?? '');
  if (client === undefined) return { kind: 'page', status: 400, message: '未登记的应用。' };
  const redirectUri = fields.redirect_uri ?? '';
  if (!client.redirectUris.includes(redirectUri)) {
    return { kind: 'page', status: 400, message: '回调地址与应用登记的不符。' };
  }
  if (identity.isRevoked(client.clientId)) return { kind: 'page', status: 403, message: '该应用已被停用。' };

  const { state } = fields;
  const fail = (error: string, description: string): Authorization => ({
    kind: 'redirect',
    location: withQuery(redirectUri, { error, error_description: description, state }),
  });
  if (fields.response_type !== 'code') return fail('unsupported_response_type', 'response_type must be code');
  // The app sends no method; RFC 7636 would read that as "plain", which this server refuses.
  const method = fields.code_challenge_method;
  if (method !== undefined && method !== 'S256')
    return fail('invalid_request', 'code_challenge_method must be S256');
  const challenge = fields.code_challenge ?? '';
  if (!S256_CHALLENGE.test(challenge))
    return fail('invalid_request', 'code_challenge must be an S256 challenge');
  const scope = fields.scope ?? '';
  if (scope === '' || !scope.split(' ').every((name) => client.scopes.has(name))) {
    return fail('invalid_scope', 'scope must be made of openid and profile');
  }
  return {
    kind: 'grant',
    grant: { clientId: client.clientId, redirectUri, scope, challenge },
    state,
    fields,
  };
}

const document = (title: string, body: unknown) =>
  html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
      </head>
      <body>
        <h1>${title}</h1>
        ${body}
      </body>
    </html> `;

function loginPage(fields: Fields, { username = '', error }: { username?: string; error?: string }) {
  const hidden = AUTHORIZATION_FIELDS.filter((name) => fields[name] !== undefined).map(
    (name) => html`<input type="hidden" name="${name}" value="${fields[name]}" />`,
  );
  return document(
    '统一身份认证',
    html`${error === undefined ? '' : html`<p role="alert">${error}</p>`}
      <form method="post" action="${LOGIN_PATH}">
        ${hidden}
        <label>账号 <input name="username" value="${username}" autocomplete="username" required /></label>
        <label>密码 <input name="password" type="password" autocomplete="current-password" required /></label>
        <button type="submit">登录</button>
      </form>`,
  );
}

function signedIn(
  c: HostContext,
  identity: IdentityServer,
  authorization: Authorization & { kind: 'grant' },
  account: SeedAccount,
) {
  const code = identity.issueCode(authorization.grant, account);
  return c.redirect(withQuery(authorization.grant.redirectUri, { code, state: authorization.state }), 302);
}

function refuse(c: HostContext, authorization: Exclude<Authorization, { kind: 'grant' }>) {
  if (authorization.kind === 'redirect') return c.redirect(authorization.location, 302);
  return c.html(document('无法登录', html`<p>${authorization.message}</p>`), authorization.status);
}

/** The identity server: login page, token endpoint and current user, on the external host. */
export function identityRoutes(identity: IdentityServer): Hono<HostEnv> {
  const app = new Hono<HostEnv>();

  app.get(LOGIN_PATH, (c) => {
    const authorization = authorize(identity, singleFields(c.req.queries()));
    if (authorization.kind !== 'grant') return refuse(c, authorization);
    // A login session of this server skips the form, which is why the app clears web-view cookies.
    const account = identity.accountOfLogin(getCookie(c, LOGIN_COOKIE));
    if (account !== undefined) return signedIn(c, identity, authorization, account);
    return c.html(loginPage(authorization.fields, {}));
  });

  app.post(LOGIN_PATH, async (c) => {
    const fields = singleFields(await c.req.parseBody({ all: true }).catch(() => undefined));
    const authorization = authorize(identity, fields);
    if (authorization.kind !== 'grant') return refuse(c, authorization);
    const username = authorization.fields.username ?? '';
    const account = identity.signIn(username, authorization.fields.password ?? '');
    if (account === undefined) {
      return c.html(loginPage(authorization.fields, { username, error: '账号或密码错误，请重新输入。' }));
    }
    setCookie(c, LOGIN_COOKIE, identity.openLogin(account), { path: '/', httpOnly: true, secure: true });
    return signedIn(c, identity, authorization, account);
  });

  app.post('/api/OAuth2/access_token', async (c) => {
    c.header('Cache-Control', 'no-store');
    c.header('Pragma', 'no-cache');
    try {
      const fields = singleFields(await c.req.parseBody({ all: true }).catch(() => undefined));
      if (fields === undefined) {
        throw new OAuthError(400, 'invalid_request', 'the body must be form fields, each given once');
      }
      return c.json(identity.token(fields));
    } catch (error) {
      if (!(error instanceof OAuthError)) throw error;
      return c.json({ error: error.error, error_description: error.description }, error.status);
    }
  });

  // GET as the app asks; POST too, as the service's other paths are posted.
  app.on(['GET', 'POST'], '/api/SSO/Login/getOAuthCurrentUser', (c) => {
    c.header('Cache-Control', 'no-store');
    const bearer = /^Bearer +(\S+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
    if (bearer === undefined) {
      c.header('WWW-Authenticate', 'Bearer realm="vek"');
      return c.json(
        { error: 'invalid_request', error_description: 'a Bearer access token is required' },
        401,
      );
    }
    const account = identity.accountOfAccessToken(bearer);
    if (account === undefined) {
      c.header('WWW-Authenticate', 'Bearer realm="vek", error="invalid_token"');
      return c.json(
        { error: 'invalid_token', error_description: 'the access token is unknown or expired' },
        401,
      );
    }
    return c.json({
      user_id: account.user_id,
      account: account.account,
      user_name: account.user_name,
      source_type: account.source_type,
      role_name: account.role_name,
      service_user_id: account.service_user_id,
    });
  });

  return app;
}

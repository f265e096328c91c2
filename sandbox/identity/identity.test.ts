/** @jest-environment node */
import { settings } from '../../config/settings';
import { identityClient } from '../seed';
import { type Reply, json, request, sandboxForThisFile } from '../testClient';

const sandbox = sandboxForThisFile();

afterEach(() => {
  const { identity } = sandbox();
  identity.setAccessTokenLifetime();
  identity.setCodeLifetime();
  identity.unrevoke(identityClient.clientId);
});

// The example pair of RFC 7636 appendix B.
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';
const REDIRECT = `https://${settings.oauthRedirectHost}`;
const HOSTILE = '"><script>alert(1)</script>';

interface AuthorizationParts {
  readonly clientId: string;
  readonly scope: string;
  readonly redirect: string;
  readonly state: string;
  readonly challenge: string;
}

/** The authorisation URL joined as the app joins it: nothing percent-encoded, "/api/../" left in. */
function authorizationUrl(parts: Partial<AuthorizationParts> = {}, extra = ''): string {
  const {
    clientId = identityClient.clientId,
    scope = identityClient.scope,
    redirect = REDIRECT,
    state = 'state-1',
    challenge = CHALLENGE,
  } = parts;
  const serverUrl = `${sandbox().urls.external}/api/`;
  return (
    serverUrl +
    '../SSO/Login/code?response_type=code&client_id=' +
    clientId +
    '&scope=' +
    scope +
    '&redirect_uri=' +
    redirect +
    '&state=' +
    state +
    '&code_challenge=' +
    challenge +
    extra
  );
}

const ca = () => sandbox().caCertPem;
const external = (path: string) => `${sandbox().urls.external}${path}`;

/** Loads a URL as a web view would: dot segments resolved, the space of the scope escaped. */
const open = (raw: string, cookie?: string) =>
  request(new URL(raw).href, { ca: ca(), headers: cookie === undefined ? {} : { cookie } });

const decodeEntities = (text: string) =>
  text.replace(/&(quot|#39|lt|gt|amp);/g, (_entity, name: string) => {
    const characters: Record<string, string> = { quot: '"', '#39': "'", lt: '<', gt: '>', amp: '&' };
    return characters[name];
  });

/** The login form of a page: where it posts and its hidden fields. */
function loginForm(page: Reply): { action: string; hidden: Record<string, string> } {
  expect(page.status).toBe(200);
  expect(page.text).toMatch(/<input name="username"/);
  expect(page.text).toMatch(/<input name="password" type="password"/);
  expect(page.text).toMatch(/<button type="submit">/);
  const action = /<form method="post" action="([^"]*)"/.exec(page.text)?.[1] ?? '';
  const hidden = [...page.text.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)" \/>/g)];
  return {
    action: new URL(decodeEntities(action), sandbox().urls.external).href,
    hidden: Object.fromEntries(hidden.map(([, name, value]) => [name, decodeEntities(value)])),
  };
}

/** Fills and posts the login form of the page at `raw`. */
async function submitLogin(raw: string, username: string, password: string): Promise<Reply> {
  const { action, hidden } = loginForm(await open(raw));
  return request(action, { ca: ca(), form: { ...hidden, username, password } });
}

/** Signs in as the student; the redirect to the app's address and the login-session cookie. */
async function signIn(raw = authorizationUrl()): Promise<{ location: string; code: string; cookie: string }> {
  const reply = await submitLogin(raw, 'student', 'student123');
  expect(reply.status).toBe(302);
  const location = reply.headers.location ?? '';
  return {
    location,
    code: new URL(location).searchParams.get('code') ?? '',
    cookie: (reply.headers['set-cookie']?.[0] ?? '').split(';')[0],
  };
}

const tokenRequest = (form: Record<string, string>) =>
  request(external('/api/OAuth2/access_token'), { ca: ca(), form });

/** A code exchange with the fields in the order the app sends them. */
const exchange = (code: string, overrides: Record<string, string> = {}) =>
  tokenRequest({
    client_id: identityClient.clientId,
    redirect_uri: REDIRECT,
    code,
    code_verifier: VERIFIER,
    grant_type: 'authorization_code',
    ...overrides,
  });

const refresh = (refreshToken: string, overrides: Record<string, string> = {}) =>
  tokenRequest({
    client_id: identityClient.clientId,
    client_secret: identityClient.clientSecret,
    scope: identityClient.scope,
    refresh_token: refreshToken,
    grant_type: 'refresh_token',
    ...overrides,
  });

async function tokens(): Promise<{ access_token: string; refresh_token: string; expires_in: number }> {
  const reply = await exchange((await signIn()).code);
  expect(reply.status).toBe(200);
  return json(reply) as { access_token: string; refresh_token: string; expires_in: number };
}

const currentUser = (accessToken?: string) =>
  request(external('/api/SSO/Login/getOAuthCurrentUser'), {
    ca: ca(),
    headers: accessToken === undefined ? {} : { authorization: `Bearer ${accessToken}` },
  });

const expectOAuthError = (reply: Reply, status: number, error: string) => {
  expect(reply.status).toBe(status);
  expect(json(reply)).toEqual({ error, error_description: expect.stringMatching(/^[\x20-\x7e]+$/) });
};

describe('authorisation code flow', () => {
  it.each([
    ['without a challenge method', ''],
    ['with the S256 method', '&code_challenge_method=S256'],
  ])('signs in from the raw URL and trades the code for tokens, %s', async (_case, extra) => {
    const { location, code } = await signIn(authorizationUrl({}, extra));
    expect(location).toMatch(new RegExp(`^${REDIRECT.replace(/\./g, '\\.')}\\?code=[\\w-]+&state=state-1$`));

    const reply = await exchange(code);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(json(reply)).toEqual({
      token_type: 'Bearer',
      expires_in: 3600,
      access_token: expect.any(String),
      refresh_token: expect.any(String),
    });

    const user = await currentUser(json(reply).access_token);
    expect(user.status).toBe(200);
    expect(json(user)).toEqual({
      user_id: 20001,
      account: 'student',
      user_name: '王小红',
      source_type: 'student',
      role_name: '学生',
      service_user_id: null,
    });
  });

  it('is served and logged as the external host', async () => {
    sandbox().requests.clear();
    const { code } = await signIn();
    await exchange(code);
    const logged = sandbox()
      .requests.list({ env: 'external' })
      .map((entry) => [entry.method, entry.path]);
    expect(logged).toEqual([
      ['GET', '/SSO/Login/code'],
      ['POST', '/SSO/Login/code'],
      ['POST', '/api/OAuth2/access_token'],
    ]);
    expect(sandbox().requests.list({ env: 'external' })[0].query).toMatchObject({
      scope: 'openid profile',
      redirect_uri: REDIRECT,
    });
    expect(sandbox().requests.list({ env: 'production' })).toEqual([]);
  });

  it.each([
    ['student', 'student123', 20001, null],
    ['teacher', 'teacher123', 20002, 10001],
    ['citizen', 'citizen123', 20003, null],
    ['admin', 'admin123', 20004, 10002],
  ])('signs in the seeded account %s', async (username, password, userId, serviceUserId) => {
    const reply = await submitLogin(authorizationUrl(), username, password);
    const code = new URL(reply.headers.location ?? '').searchParams.get('code') ?? '';
    const user = json(await currentUser(json(await exchange(code)).access_token));
    expect(user).toMatchObject({ user_id: userId, account: username, service_user_id: serviceUserId });
  });

  it.each([
    ['a wrong password', 'student', 'wrong'],
    ['an unknown account', 'nobody', 'student123'],
    ['no password', 'student', ''],
  ])('shows the form again after %s', async (_case, username, password) => {
    const reply = await submitLogin(authorizationUrl(), username, password);
    expect(reply.headers.location).toBeUndefined();
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.text).toContain('账号或密码错误');
    expect(loginForm(reply).hidden).toMatchObject({ state: 'state-1', code_challenge: CHALLENGE });
  });

  it('skips the form while the login session lasts', async () => {
    const first = await signIn(authorizationUrl({ state: 'first' }));
    const again = await open(authorizationUrl({ state: 'second' }), first.cookie);
    expect(again.status).toBe(302);
    const location = new URL(again.headers.location ?? '');
    expect(location.searchParams.get('state')).toBe('second');
    expect(location.searchParams.get('code')).not.toBe(first.code);
    expect((await exchange(location.searchParams.get('code') ?? '')).status).toBe(200);

    // Without the cookie, as after the app cleared them, the form is back.
    expect((await open(authorizationUrl())).status).toBe(200);
    expect((await open(authorizationUrl(), 'IAMSESSION=forged')).status).toBe(200);
  });

  it('escapes what it reflects and hands a hostile state back intact', async () => {
    const raw = authorizationUrl({ state: HOSTILE });
    const page = await open(raw);
    expect(page.text).not.toContain('<script>');
    expect(loginForm(page).hidden.state).toBe(HOSTILE);

    const retry = await submitLogin(raw, HOSTILE, 'wrong');
    expect(retry.text).not.toContain('<script>');
    expect(retry.text).toContain('value="&quot;&gt;&lt;script&gt;');

    const { location } = await signIn(raw);
    expect(new URL(location).searchParams.get('state')).toBe(HOSTILE);
  });
});

describe('authorisation errors', () => {
  it.each([
    ['an unknown client', { clientId: 'other-app' }],
    ['an unregistered redirect address', { redirect: 'https://attacker.invalid' }],
    [
      'a redirect address that only starts like the registered one',
      { redirect: `${REDIRECT}.attacker.invalid` },
    ],
    ['a hostile client ID', { clientId: HOSTILE }],
  ])('shows a page for %s and sends the browser nowhere', async (_case, parts) => {
    const reply = await open(authorizationUrl(parts));
    expect(reply.status).toBe(400);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers.location).toBeUndefined();
    expect(reply.text).not.toContain('<form');
    expect(reply.text).not.toContain('<script>');
  });

  it.each([
    ['the plain challenge method', {}, '&code_challenge_method=plain', 'invalid_request'],
    ['a challenge that is no S256 digest', { challenge: 'short' }, '', 'invalid_request'],
    ['an unknown scope', { scope: 'openid email' }, '', 'invalid_scope'],
  ])('hands %s back to the registered address', async (_case, parts, extra, error) => {
    const reply = await open(authorizationUrl(parts, extra));
    expect(reply.status).toBe(302);
    const location = new URL(reply.headers.location ?? '');
    expect(`${location.origin}`).toBe(REDIRECT);
    expect(Object.fromEntries(location.searchParams)).toEqual({
      error,
      error_description: expect.any(String),
      state: 'state-1',
    });
  });
});

describe('token endpoint', () => {
  it.each([
    ['a wrong verifier', {}, { code_verifier: 'x'.repeat(43) }, 400, 'invalid_grant'],
    ['another redirect address', {}, { redirect_uri: `${REDIRECT}/other` }, 400, 'invalid_grant'],
    ['an unknown code', {}, { code: 'ac_unknown' }, 400, 'invalid_grant'],
    ['an expired code', { codeSeconds: 0 }, {}, 400, 'invalid_grant'],
    ['an unknown client', {}, { client_id: 'other-app' }, 400, 'invalid_client'],
    ['a wrong client secret', {}, { client_secret: 'wrong' }, 400, 'invalid_client'],
    ['no verifier', {}, { code_verifier: '' }, 400, 'invalid_request'],
    ['a verifier too short for PKCE', {}, { code_verifier: 'abc' }, 400, 'invalid_request'],
    ['another grant type', {}, { grant_type: 'password' }, 400, 'unsupported_grant_type'],
  ])(
    'refuses an exchange with %s',
    async (_case, setup: { codeSeconds?: number }, overrides, status, error) => {
      if (setup.codeSeconds !== undefined) sandbox().identity.setCodeLifetime(setup.codeSeconds);
      const { code } = await signIn();
      expectOAuthError(await exchange(code, overrides), status, error);
    },
  );

  it('takes a code once, and a replay ends the tokens it gave', async () => {
    const { code } = await signIn();
    const first = json(await exchange(code));
    expectOAuthError(await exchange(code), 400, 'invalid_grant');
    expect((await currentUser(first.access_token)).status).toBe(401);
    expectOAuthError(await refresh(first.refresh_token), 400, 'invalid_grant');
  });

  it('refreshes with a new pair and spends the old refresh token', async () => {
    const first = await tokens();
    const reply = await refresh(first.refresh_token);
    expect(reply.status).toBe(200);
    const second = json(reply);
    expect(second).toEqual({
      token_type: 'Bearer',
      expires_in: 3600,
      access_token: expect.any(String),
      refresh_token: expect.any(String),
    });
    expect([second.access_token, second.refresh_token]).not.toContain(first.access_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(json(await currentUser(second.access_token)).account).toBe('student');
    expectOAuthError(await refresh(first.refresh_token), 400, 'invalid_grant');
    expect((await refresh(second.refresh_token)).status).toBe(200);
  });

  it.each([
    ['no client secret', { client_secret: '' }, 'invalid_client'],
    ['a wrong client secret', { client_secret: 'wrong' }, 'invalid_client'],
    ['an unknown refresh token', { refresh_token: 'rt_unknown' }, 'invalid_grant'],
    ['a wider scope', { scope: 'openid profile email' }, 'invalid_scope'],
    ['no refresh token', { refresh_token: '' }, 'invalid_request'],
  ])('refuses a refresh with %s', async (_case, overrides, error) => {
    const { refresh_token } = await tokens();
    expectOAuthError(await refresh(refresh_token, overrides), 400, error);
    // A refused request leaves the refresh token usable.
    expect((await refresh(refresh_token)).status).toBe(200);
  });

  it('refuses repeated fields and a body that is not a form', async () => {
    const repeated = await request(external('/api/OAuth2/access_token'), {
      ca: ca(),
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      onRequest: (outgoing) => outgoing.write('grant_type=refresh_token&grant_type=authorization_code'),
    });
    expectOAuthError(repeated, 400, 'invalid_request');
    expectOAuthError(
      await request(external('/api/OAuth2/access_token'), {
        ca: ca(),
        json: { grant_type: 'refresh_token' },
      }),
      400,
      'invalid_request',
    );
  });

  it('refuses a revoked client with 403 until it is unrevoked', async () => {
    const { refresh_token } = await tokens();
    const { code } = await signIn();
    const revoked = await request(external('/__sandbox/identity/revoke'), {
      ca: ca(),
      json: { clientId: identityClient.clientId },
    });
    expect(revoked.status).toBe(200);

    expectOAuthError(await refresh(refresh_token), 403, 'unauthorized_client');
    expectOAuthError(await exchange(code), 403, 'unauthorized_client');
    const page = await open(authorizationUrl());
    expect(page.status).toBe(403);
    expect(page.text).not.toContain('<form');

    sandbox().identity.unrevoke(identityClient.clientId);
    expect((await refresh(refresh_token)).status).toBe(200);
  });

  it('issues tokens with the lifetime a control chose', async () => {
    const set = await request(external('/__sandbox/identity/access-token-lifetime'), {
      ca: ca(),
      json: { seconds: 0 },
    });
    expect(set.status).toBe(200);
    const { access_token, refresh_token, expires_in } = await tokens();
    expect(expires_in).toBe(0);
    expect((await currentUser(access_token)).status).toBe(401);

    sandbox().identity.setAccessTokenLifetime(120);
    expect(json(await refresh(refresh_token)).expires_in).toBe(120);
  });

  it('lists the codes and tokens it issued', async () => {
    const { code } = await signIn();
    const { access_token } = json(await exchange(code));
    const grants = json(await request(external('/__sandbox/identity/grants'), { ca: ca() }));
    expect(grants.codes).toContainEqual(
      expect.objectContaining({ code, account: 'student', clientId: identityClient.clientId, used: true }),
    );
    expect(grants.tokens).toContainEqual(
      expect.objectContaining({ accessToken: access_token, account: 'student', refreshable: true }),
    );
  });
});

describe('current user', () => {
  it.each([
    ['no Authorization header', undefined, 'invalid_request', 'Bearer realm="vek"'],
    ['an unknown token', 'at_unknown', 'invalid_token', 'Bearer realm="vek", error="invalid_token"'],
  ])('answers 401 to %s', async (_case, accessToken, error, challenge) => {
    const reply = await currentUser(accessToken);
    expectOAuthError(reply, 401, error);
    expect(reply.headers['www-authenticate']).toBe(challenge);
  });
});

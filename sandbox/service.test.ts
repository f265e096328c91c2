/** @jest-environment node */

import { seedSuids, seedTokens } from './seed';
import { json, request, sandboxForThisFile } from './testClient';

const sandbox = sandboxForThisFile();

type Env = 'production' | 'development';

const post = (path: string, form: Record<string, string>, env: Env = 'production', cookie?: string) =>
  request(`${sandbox().urls[env]}/vek${path}`, {
    ca: sandbox().caCertPem,
    form,
    headers: cookie === undefined ? {} : { cookie },
  });

const data = async (reply: Promise<{ text: string }>) => {
  const envelope = JSON.parse((await reply).text);
  expect(envelope).toMatchObject({ errno: 0, error: '' });
  return envelope.data;
};

const suidOf = (setCookie: string[] | undefined) => /^SUID=([^;]+)/.exec(setCookie?.[0] ?? '')?.[1];

describe('client-certificate host', () => {
  const prelogin = () => `${sandbox().urls.clientCert}/sso/app/prelogin`;

  it('refuses a client without the certificate', async () => {
    await expect(request(prelogin(), { ca: sandbox().caCertPem })).rejects.toMatchObject({
      code: 'ERR_SSL_TLSV13_ALERT_CERTIFICATE_REQUIRED',
    });
  });

  it('answers a client presenting the PKCS#12 with its password', async () => {
    const reply = await request(prelogin(), {
      ca: sandbox().caCertPem,
      pfx: sandbox().clientPkcs12,
      passphrase: sandbox().clientPkcs12Password,
    });
    expect(json(reply)).toMatchObject({
      errno: 0,
      data: { cc: 'vek-client', iv: expect.stringMatching(/^[0-9a-f]{32}$/) },
    });
  });
});

describe('session', () => {
  it('answers a user lookup with the envelope and starts a session cookie', async () => {
    const reply = await post('/Upstream/VEKSso/getUserInfoByToken', { token: seedTokens.production.valid });
    expect(json(reply)).toEqual({
      ts: expect.any(Number),
      errno: 0,
      error: '',
      data: {
        user: {
          user_id: 10001,
          user_name: '张晓明',
          source_type: 'teacher',
          is_leader: false,
          role_name: '教师',
        },
      },
      list: [],
    });
    const cookie = reply.headers['set-cookie']?.[0] ?? '';
    expect(cookie).toMatch(/^SUID=[0-9a-f]{32}; Path=\/; HttpOnly; Secure$/);

    // The new session is good for calls that send "SUID".
    const feedback = await data(
      post('/Upstream/VEKSso/getFeedback', { SUID: suidOf([cookie])!, pageNo: '1', limit: '10' }),
    );
    expect(feedback.list).toHaveLength(10);
  });

  it('renews for a client ID as the user of the session the client still holds', async () => {
    const lookup = await post('/Upstream/VEKSso/getUserInfoByToken', { token: seedTokens.production.leader });
    const renewal = await post(
      '/Upstream/VEKSso/setLoginByAppClientId',
      { deviceType: '1', clientId: 'client-a' },
      'production',
      `SUID=${suidOf(lookup.headers['set-cookie'])}`,
    );
    const token = json(renewal).data;
    expect(token).toEqual({ token: expect.any(String), expires: expect.any(Number) });
    expect(token.expires).toBeGreaterThan(Date.now());
    expect(suidOf(renewal.headers['set-cookie'])).toBeDefined();

    const user = await data(post('/Upstream/VEKSso/getUserInfoByToken', { token: token.token }));
    expect(user.user.user_name).toBe('李华');
  });

  describe('renewal by client ID', () => {
    const lookup = async (token: string) => {
      const reply = await post('/Upstream/VEKSso/getUserInfoByToken', { token });
      return `SUID=${suidOf(reply.headers['set-cookie'])}`;
    };
    const renew = (clientId: string, cookie?: string) =>
      data(
        post('/Upstream/VEKSso/setLoginByAppClientId', { deviceType: '1', clientId }, 'production', cookie),
      );
    const userOf = async (token: { token: string }) =>
      (await data(post('/Upstream/VEKSso/getUserInfoByToken', { token: token.token }))).user.user_name;

    it.each([
      [
        'a new client ID without a session renews as the main user',
        'renew-new',
        undefined,
        undefined,
        '张晓明',
      ],
      [
        "a client ID registered by a control renews as its user, not the session's",
        'renew-registered',
        10002,
        seedTokens.production.valid,
        '李华',
      ],
    ])('%s', async (_case, clientId, registeredUser, sessionToken, expected) => {
      if (registeredUser !== undefined) {
        const registered = await request(`${sandbox().urls.production}/__sandbox/session/clients`, {
          ca: sandbox().caCertPem,
          json: { clientId, userId: registeredUser },
        });
        expect(registered.status).toBe(200);
      }
      const cookie = sessionToken === undefined ? undefined : await lookup(sessionToken);
      expect(await userOf(await renew(clientId, cookie))).toBe(expected);
    });

    it('keeps the user a client ID once renewed as, whatever session it sends later', async () => {
      await renew('renew-kept', await lookup(seedTokens.production.leader));
      expect(await userOf(await renew('renew-kept'))).toBe('李华');
      expect(await userOf(await renew('renew-kept', await lookup(seedTokens.production.valid)))).toBe('李华');
      // Each environment has its own client IDs.
      const development = await data(
        post(
          '/Upstream/VEKSso/setLoginByAppClientId',
          { deviceType: '1', clientId: 'renew-kept' },
          'development',
        ),
      );
      expect(
        (await data(post('/Upstream/VEKSso/getUserInfoByToken', { token: development.token }, 'development')))
          .user.user_name,
      ).toBe('张晓明（开发）');
    });

    it('issues tokens with the lifetime a control chose', async () => {
      const lifetime = (ms: number) =>
        request(`${sandbox().urls.development}/__sandbox/session/token-lifetime`, {
          ca: sandbox().caCertPem,
          json: { ms },
        });
      try {
        expect((await lifetime(60_000)).status).toBe(200);
        const before = Date.now();
        const { expires } = await renew('renew-lifetime');
        expect(expires).toBeGreaterThanOrEqual(before + 60_000);
        expect(expires).toBeLessThanOrEqual(Date.now() + 60_000);

        sandbox().sessions.setTokenLifetimeMs(0);
        const expired = await post('/Upstream/VEKSso/getUserInfoByToken', {
          token: (await renew('renew-lifetime')).token,
        });
        expect(json(expired).errno).toBe(40102);
      } finally {
        sandbox().sessions.setTokenLifetimeMs();
      }
      const { expires } = await renew('renew-lifetime');
      expect(expires).toBeGreaterThan(Date.now() + 60 * 60 * 1000);
    });
  });

  it('signs in with a WeChat code once', async () => {
    const first = await post('/vek/login/wechatLogin', { code: 'code-1' });
    expect(json(first).data).toMatchObject({
      uid: 10001,
      realname: '张晓明',
      vekLoginTicket: expect.any(String),
    });
    expect(suidOf(first.headers['set-cookie'])).toBeDefined();
    expect(json(await post('/vek/login/wechatLogin', { code: 'code-1' })).errno).not.toBe(0);
  });
});

describe('sign-in redirect page', () => {
  it.each([
    ['teacher', 'production', '张晓明'],
    ['admin', 'development', '李华（开发）'],
  ] as const)('issues %s a platform token of the service user on %s', async (username, env, name) => {
    const before = Date.now();
    const issued = await data(post('/vek/redirect/login', { username, password: `${username}123` }, env));
    expect(issued).toEqual({ token: expect.stringMatching(/^vek_/), expires: expect.any(Number) });
    expect(issued.expires).toBeGreaterThanOrEqual(before + 2 * 60 * 60 * 1000);
    const { user } = await data(post('/Upstream/VEKSso/getUserInfoByToken', { token: issued.token }, env));
    expect(user.user_name).toBe(name);
  });

  it.each([
    ['a wrong password', { username: 'teacher', password: 'student123' }, 40101],
    ['an unknown account', { username: 'nobody', password: 'x' }, 40101],
    ['an account without a service user', { username: 'student', password: 'student123' }, 40401],
    ['no password', { username: 'teacher' }, 40001],
  ])('refuses %s', async (_, form, errno) => {
    expect(json(await post('/vek/redirect/login', form))).toMatchObject({ errno, data: {} });
  });

  it('gives no push token without an authorisation code', async () => {
    expect(await data(post('/Vek/Message/getUserPushToken', { authCode: '', appName: 'vek' }))).toEqual({});
  });
});

describe('environments', () => {
  it('hold their own users and tokens', async () => {
    const [production, development] = await Promise.all([
      data(post('/Upstream/VEKSso/getUserInfoByToken', { token: seedTokens.production.valid }, 'production')),
      data(
        post('/Upstream/VEKSso/getUserInfoByToken', { token: seedTokens.development.valid }, 'development'),
      ),
    ]);
    expect(production.user.user_name).toBe('张晓明');
    expect(development.user.user_name).toBe('张晓明（开发）');

    const crossed = await post(
      '/Upstream/VEKSso/getUserInfoByToken',
      { token: seedTokens.production.valid },
      'development',
    );
    expect(json(crossed).errno).toBe(40101);
  });
});

describe('bad input gets an envelope error, not a crash', () => {
  it.each([
    ['an unknown token', '/Upstream/VEKSso/getUserInfoByToken', { token: 'nobody' }, 40101],
    [
      'an expired token',
      '/Upstream/VEKSso/getUserInfoByToken',
      { token: seedTokens.production.expired },
      40102,
    ],
    ['a missing field', '/Upstream/VEKSso/setLoginByAppClientId', { deviceType: '1' }, 40001],
    [
      'a non-numeric page',
      '/Vek/Message/getRecentMessageList',
      { clientID: 'c', pageStart: 'x', pageSize: '10' },
      40001,
    ],
    [
      'an unknown publisher',
      '/Vek/Message/getPublisherMessageList',
      { publisherID: '99', clientID: 'c', pageStart: '1', pageSize: '10' },
      40401,
    ],
    [
      'a list text that is not JSON',
      '/Vek/Message/setUnreadMessageState',
      { unreadState: '[{', clientID: 'c' },
      40001,
    ],
    [
      'a list item of the wrong shape',
      '/Vek/Message/setMessageSetting',
      { profile: '[{"id":1,"top":"yes"}]', clientID: 'c' },
      40001,
    ],
    [
      'an unknown push channel',
      '/Vek/Login/setPushToken',
      { clientID: 'c', pushChannel: 'apns', deviceToken: 't', appName: 'vek' },
      40001,
    ],
    ['another app', '/Vek/Message/getUserPushToken', { authCode: 'a', appName: 'other' }, 40001],
    ['an unknown SUID', '/Upstream/VEKSso/getFeedback', { SUID: 'stale', pageNo: '1', limit: '10' }, 40103],
    [
      'feedback without content',
      '/Upstream/Veksso/setFeedback',
      { SUID: seedSuids.production, content: '', attachment: '[]' },
      40001,
    ],
  ])('%s', async (_case, path, form, errno) => {
    const reply = await post(path, form);
    expect(reply.status).toBe(200);
    expect(json(reply)).toMatchObject({ errno, error: expect.stringMatching(/\S/), data: {}, list: [] });
  });

  it('the welcome path checks its screen kind', async () => {
    const reply = await request(`${sandbox().urls.production}/vek/Vek/Login/welcome?imgClientType=tv`, {
      ca: sandbox().caCertPem,
    });
    expect(json(reply).errno).toBe(40001);
  });
});

describe('push binding record', () => {
  const bind = (clientID: string, env: Env, pushChannel = 'huawei') =>
    post(
      '/Vek/Login/setPushToken',
      {
        clientID,
        pushChannel,
        deviceToken: `token-${env}`,
        deviceManuF: 'HUAWEI',
        deviceModel: 'P60',
        appName: 'vek',
      },
      env,
    );
  const unbind = (clientID: string, env: Env) =>
    post('/Vek/Login/delPushToken', { clientID, appName: 'vek' }, env);

  it('keeps what each push path accepted, per client ID, for tests to read back', async () => {
    await bind('push-a', 'production');
    await bind('push-a', 'production', 'apns');
    await bind('push-a', 'development');
    await unbind('push-a', 'production');
    await unbind('push-a', 'production');
    await bind('push-b', 'production');

    const read = async (query: string) =>
      json(
        await request(`${sandbox().urls.production}/__sandbox/push-bindings${query}`, {
          ca: sandbox().caCertPem,
        }),
      );
    expect(await read('?clientID=push-a&env=production')).toEqual([
      {
        env: 'production',
        kind: 'bind',
        clientID: 'push-a',
        pushChannel: 'huawei',
        deviceToken: 'token-production',
        deviceManuF: 'HUAWEI',
        deviceModel: 'P60',
        time: expect.any(Number),
      },
      { env: 'production', kind: 'unbind', clientID: 'push-a', removed: true, time: expect.any(Number) },
      { env: 'production', kind: 'unbind', clientID: 'push-a', removed: false, time: expect.any(Number) },
    ]);
    expect(sandbox().pushBindings.list({ env: 'development' })).toEqual([
      expect.objectContaining({ kind: 'bind', clientID: 'push-a', deviceToken: 'token-development' }),
    ]);
    expect((await read('')).map((event: { clientID: string }) => event.clientID)).toEqual([
      'push-a',
      'push-a',
      'push-a',
      'push-a',
      'push-b',
    ]);

    await request(`${sandbox().urls.production}/__sandbox/push-bindings`, {
      ca: sandbox().caCertPem,
      method: 'DELETE',
    });
    expect(await read('')).toEqual([]);
  });
});

describe('messages', () => {
  const clientID = 'client-messages';

  it('mark publishers read per installation', async () => {
    const unread = () => data(post('/Vek/Message/hasUnreadMessage', { clientID }));
    expect(await unread()).toEqual({ unread: true });

    const snapshots = (
      await data(post('/Vek/Message/getRecentMessageList', { clientID, pageStart: '1', pageSize: '10' }))
    ).list as { publisher: { id: number }; hasUnreadMessage: boolean }[];
    const unreadIds = snapshots.filter((row) => row.hasUnreadMessage).map((row) => row.publisher.id);
    const unreadState = `[${unreadIds.map((id) => JSON.stringify({ id, hasUnreadMessage: false })).join(', ')}]`;
    await data(post('/Vek/Message/setUnreadMessageState', { unreadState, clientID }));

    expect(await unread()).toEqual({ unread: false });
    expect(await data(post('/Vek/Message/hasUnreadMessage', { clientID: 'another-client' }))).toEqual({
      unread: true,
    });
  });

  it('page a publisher by ten, newest first', async () => {
    const pageOf = async (pageStart: number) =>
      (
        await data(
          post('/Vek/Message/getPublisherMessageList', {
            publisherID: '1',
            clientID,
            pageStart: String(pageStart),
            pageSize: '10',
          }),
        )
      ).list as { id: number; ts: number; type: string; link: string | null }[];
    const pages = await Promise.all([1, 2, 3, 4].map(pageOf));
    expect(pages.map((items) => items.length)).toEqual([10, 10, 5, 0]);
    const stamps = pages.flat().map((message) => message.ts);
    expect(stamps).toEqual([...stamps].sort((a, b) => b - a));
    expect(pages[0][0].link).toBe(`${sandbox().urls.production}/html/vek/dist/index.html#/notice/1`);
    expect(pages[0][1]).toMatchObject({ type: 'markdown', link: null });
  });

  it('keep settings and pin publishers to the top', async () => {
    const profile = '[{"disturb":false,"remind":false,"top":true,"id":3}]';
    await data(post('/Vek/Message/setMessageSetting', { profile, clientID: 'client-settings' }));
    const publishers = (await data(post('/Vek/Message/getPublisherList', { clientID: 'client-settings' })))
      .list;
    expect(publishers.find((p: { id: number }) => p.id === 3).profile).toEqual({
      disturb: false,
      remind: false,
      top: true,
    });
    const first = (
      await data(
        post('/Vek/Message/getRecentMessageList', {
          clientID: 'client-settings',
          pageStart: '1',
          pageSize: '2',
        }),
      )
    ).list as { publisher: { id: number } }[];
    expect(first.map((row) => row.publisher.id).sort()).toEqual([1, 3]);
  });
});

describe('feedback', () => {
  const SUID = seedSuids.development;
  const topics = async () =>
    (await data(post('/Upstream/VEKSso/getFeedback', { SUID, pageNo: '1', limit: '100' }, 'development')))
      .list as {
      topicId: string;
      content: string;
      allowRemove: boolean;
      attachment: { filesrc: string }[];
    }[];

  it('uploads a photo, creates a topic with it and deletes the topic', async () => {
    const formData = new FormData();
    formData.append('SUID', SUID);
    formData.append(
      'file',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
      'file',
    );
    const upload = await request(`${sandbox().urls.development}/vek/Upstream/Veksso/uploadFile`, {
      ca: sandbox().caCertPem,
      formData,
    });
    const attachment = json(upload).data.file;
    expect(attachment).toMatchObject({ filename: 'file', filesize: '4' });
    const served = await request(`${attachment.filesrc}/middle`, { ca: sandbox().caCertPem });
    expect([...served.body]).toEqual([0xff, 0xd8, 0xff, 0xd9]);

    const created = await data(
      post(
        '/Upstream/Veksso/setFeedback',
        { SUID, content: '新的意见', attachment: `[${JSON.stringify(attachment)}]` },
        'development',
      ),
    );
    const topic = (await topics()).find((item) => item.topicId === created.topicId);
    expect(topic).toMatchObject({ content: '新的意见', allowRemove: true, attachment: [attachment] });

    expect(
      await data(post('/Upstream/Veksso/deleteFeedback', { SUID, topicId: created.topicId }, 'development')),
    ).toEqual({
      remove: 1,
    });
    expect((await topics()).map((item) => item.topicId)).not.toContain(created.topicId);
  });

  it('keeps a topic the user may not delete', async () => {
    const kept = (await topics()).find((item) => !item.allowRemove)!;
    expect(
      await data(post('/Upstream/Veksso/deleteFeedback', { SUID, topicId: kept.topicId }, 'development')),
    ).toEqual({
      remove: 0,
    });
    expect((await topics()).map((item) => item.topicId)).toContain(kept.topicId);
  });
});

describe('welcome and files', () => {
  it.each([
    ['common', 'splash.jpg'],
    ['fold_common', 'splash-wide.jpg'],
  ])('%s screens get a served splash image', async (imgClientType, file) => {
    const welcome = json(
      await request(`${sandbox().urls.production}/vek/Vek/Login/welcome?imgClientType=${imgClientType}`, {
        ca: sandbox().caCertPem,
      }),
    ).data;
    expect(welcome).toEqual({ imageLink: `${sandbox().urls.production}/vek/files/${file}`, approved: true });
    const image = await request(welcome.imageLink, { ca: sandbox().caCertPem });
    expect(image.headers['content-type']).toBe('image/jpeg');
    expect(image.body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });
});

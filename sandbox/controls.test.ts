/** @jest-environment node */
import { rm } from 'node:fs/promises';
import type { ClientRequest } from 'node:http';

import { startSandbox } from './index';
import { seedSuids } from './seed';
import { type RequestOptions, json, request, sandboxForThisFile, testSandboxOptions } from './testClient';

/**
 * This is a getter and not the sandbox itself: hooks, helpers and tests call sandbox() at each
 * use, and none does so while the module loads.
 */
const sandbox = sandboxForThisFile();

// Fault rules and log entries outlive a test. A leftover rule would fail some later request, and
// old entries would break checks on the whole log such as toEqual([]).
afterEach(() => {
  sandbox().faults.clear();
  sandbox().requests.clear();
});

const WELCOME = '/vek/Vek/Login/welcome?imgClientType=common';
/**
 * Goes to the production host only; tests of another host call request with that host's URL
 * themselves.
 */
const get = (path: string, extra: Omit<RequestOptions, 'ca'> = {}) =>
  request(`${sandbox().urls.production}${path}`, { ca: sandbox().caCertPem, ...extra });

/** Waits until the sandbox has logged a request to the path; the log is how a test sees arrival. */
async function arrived(path: string): Promise<void> {
  // Waiting on setImmediate lets network events run between two looks at the log; a loop without
  // it would keep the request from ever arriving. Nothing here limits the wait, so a request that
  // is never sent ends in the test timeout. An earlier entry for the same path would end it at
  // once, which is why the log is cleared after each test.
  while (sandbox().requests.list({ path }).length === 0)
    await new Promise((resolve) => setImmediate(resolve));
}

describe('fault switch', () => {
  it('fails with a status and a body that is not an envelope', async () => {
    const reply = await get(WELCOME, { headers: { 'x-sandbox-fault': 'status:503' } });
    expect(reply.status).toBe(503);
    expect(() => JSON.parse(reply.text)).toThrow(SyntaxError);
  });

  it('resets the connection', async () => {
    // The promise itself must reject: a reset gives the client a network error and no reply whose
    // status could be read.
    await expect(get(WELCOME, { headers: { 'x-sandbox-fault': 'reset' } })).rejects.toMatchObject({
      code: 'ECONNRESET',
    });
  });

  it('sends a body declared as JSON that does not parse', async () => {
    const reply = await get(WELCOME, { headers: { 'x-sandbox-fault': 'broken-body' } });
    expect(reply.status).toBe(200);
    // The pattern is open at its end, so a charset parameter may follow. Status and type both look
    // right here, and only parsing shows the fault.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(() => JSON.parse(reply.text)).toThrow(SyntaxError);
  });

  it('stalls while other requests are answered', async () => {
    let stalled: ClientRequest | undefined;
    let answered = false;
    // Both outcomes are handled: an answer sets the flag, and the error caused by the later
    // destroy() is swallowed, so that awaiting this promise cannot fail the test.
    const pending = get('/vek/Vek/Login/welcome?imgClientType=fold_common', {
      headers: { 'x-sandbox-fault': 'stall' },
      onRequest: (outgoing) => (stalled = outgoing),
    }).then(
      () => (answered = true),
      () => undefined,
    );
    // Without this wait, answered could be false just because the request was still on its way,
    // and the test would prove nothing about stalling.
    await arrived('/vek/Vek/Login/welcome');
    expect(json(await get(WELCOME)).errno).toBe(0);
    expect(answered).toBe(false);
    // The stalled request would otherwise stay open after the test. Awaiting pending then lets its
    // error settle inside the test.
    stalled?.destroy();
    await pending;
  });

  it('ends stalled requests when the sandbox closes', async () => {
    // Closing the shared sandbox would break the tests that follow, so this one starts its own and
    // keeps the options to remove its data directory at the end.
    const options = testSandboxOptions();
    const second = await startSandbox(options);
    const pending = request(`${second.urls.development}${WELCOME}`, {
      ca: second.caCertPem,
      headers: { 'x-sandbox-fault': 'stall' },
    });
    // No path filter is needed, as nothing else talks to this sandbox. The request has to be in
    // the log before close(), or closing could meet a connection that is not yet made, which fails
    // with another error code.
    while (second.requests.list().length === 0) await new Promise((resolve) => setImmediate(resolve));
    // If closing waited for the stalled answer, this await would never return and the test would
    // time out.
    await second.close();
    await expect(pending).rejects.toMatchObject({ code: 'ECONNRESET' });
    await rm(options.dataDir, { recursive: true, force: true });
  });

  it('fails only the next N requests matching the path, and only on the given server', async () => {
    sandbox().faults.add({
      count: 2,
      kind: 'status',
      status: 502,
      path: '/vek/Vek/Login/welcome',
      env: 'production',
    });
    // The first two requests miss the rule, one by path and one by server, and must not use up its
    // count. The three that match then get 502, 502 and, with the count of 2 spent, 200.
    const statuses = [];
    statuses.push((await get('/__sandbox/image.jpg')).status);
    statuses.push(
      (await request(`${sandbox().urls.development}${WELCOME}`, { ca: sandbox().caCertPem })).status,
    );
    for (let n = 0; n < 3; n++) statuses.push((await get(WELCOME)).status);
    expect(statuses).toEqual([200, 200, 502, 502, 200]);
    // A rule whose count has run out leaves the list, so nothing is left to clear.
    expect(sandbox().faults.pending()).toEqual([]);
  });

  it('is controlled over HTTP', async () => {
    const control = (method: string, body?: unknown) => get('/__sandbox/faults', { method, json: body });

    // An unknown kind, a count below one and a status that is no failure are each refused. The
    // list compared after the next POST holds one rule only, so the refused ones left no trace.
    expect((await control('POST', { count: 1, kind: 'melt' })).status).toBe(400);
    expect((await control('POST', { count: 0, kind: 'reset' })).status).toBe(400);
    expect((await control('POST', { count: 1, kind: 'status', status: 200 })).status).toBe(400);

    // The path of a rule need not be the whole path: "/vek/" also catches the welcome request. Of
    // the three failures one is used, and DELETE drops the other two, so the next welcome request
    // gets 200.
    const added = await control('POST', { count: 3, kind: 'status', status: 429, path: '/vek/' });
    expect(json(added)).toEqual([{ count: 3, kind: 'status', status: 429, path: '/vek/' }]);
    expect((await get(WELCOME)).status).toBe(429);
    // Control calls are neither failed nor logged.
    expect((await control('DELETE')).status).toBe(200);
    expect((await get(WELCOME)).status).toBe(200);
    // The request that was failed with 429 is logged just like the one that was answered, and the
    // logged path has no query.
    expect(
      sandbox()
        .requests.list()
        .map((entry) => entry.path),
    ).toEqual(['/vek/Vek/Login/welcome', '/vek/Vek/Login/welcome']);
  });

  it('sets the cookie a status fault carries, and refuses one on another kind or over two lines', async () => {
    sandbox().faults.add({ count: 1, kind: 'status', status: 503, setCookie: 'lb=node2; Path=/' });
    const failed = await get(WELCOME);
    expect(failed.status).toBe(503);
    // Node gives set-cookie as an array even for a single cookie. The next request shows that the
    // cookie goes out with the fault and not with ordinary answers.
    expect(failed.headers['set-cookie']).toEqual(['lb=node2; Path=/']);
    expect((await get(WELCOME)).headers['set-cookie']).toBeUndefined();
    expect(() => sandbox().faults.add({ count: 1, kind: 'reset', setCookie: 'lb=1' })).toThrow(/status/);
    // A line break in the value would start a further response header, so the rule is refused when
    // it is added and not when it is used.
    expect(() =>
      sandbox().faults.add({ count: 1, kind: 'status', setCookie: 'lb=1\r\nx-injected: 1' }),
    ).toThrow(/one line/);
  });

  it('refuses a malformed fault header', async () => {
    // A fault that cannot be read is an error and not ignored; otherwise a typing mistake in a
    // test would pass as a normal answer.
    expect((await get(WELCOME, { headers: { 'x-sandbox-fault': 'status:abc' } })).status).toBe(400);
  });
});

describe('state controls', () => {
  // Each row holds a label, the host, the method, the path and the body. "as const" keeps the host
  // names as literals, so they can index urls. The rows on the external host reach the identity
  // controls, the others those of a service host.
  it.each([
    ['a negative token lifetime', 'production', 'POST', '/__sandbox/session/token-lifetime', { ms: -1 }],
    [
      'a token lifetime that is no number',
      'development',
      'POST',
      '/__sandbox/session/token-lifetime',
      { ms: '1' },
    ],
    ['no token lifetime', 'production', 'POST', '/__sandbox/session/token-lifetime', {}],
    ['a body that is no object', 'production', 'POST', '/__sandbox/session/token-lifetime', [1]],
    [
      'a client ID for an unknown user',
      'production',
      'POST',
      '/__sandbox/session/clients',
      { clientId: 'c', userId: 99 },
    ],
    ['a client ID without a name', 'production', 'POST', '/__sandbox/session/clients', { userId: 10001 }],
    [
      'a client ID of another host',
      'production',
      'POST',
      '/__sandbox/session/clients',
      { env: 'external', clientId: 'c', userId: 10001 },
    ],
    [
      'push bindings of another host',
      'production',
      'GET',
      '/__sandbox/push-bindings?env=external',
      undefined,
    ],
    [
      'a fractional access-token lifetime',
      'external',
      'POST',
      '/__sandbox/identity/access-token-lifetime',
      { seconds: 1.5 },
    ],
    ['a negative code lifetime', 'external', 'POST', '/__sandbox/identity/code-lifetime', { seconds: -1 }],
    [
      'revoking an unknown client',
      'external',
      'POST',
      '/__sandbox/identity/revoke',
      { clientId: 'other-app' },
    ],
  ] as const)('refuse %s', async (_case, host, method, path, body) => {
    const reply = await request(`${sandbox().urls[host]}${path}`, {
      ca: sandbox().caCertPem,
      method,
      json: body,
    });
    expect(reply.status).toBe(400);
    // Only a message that is not blank is asked for, so its wording can change freely.
    expect(json(reply).error).toMatch(/\S/);
  });

  it('are neither failed nor logged', async () => {
    // This rule names neither path nor server, so any request open to faults would use it up. It
    // is still pending after the control call, which shows that controls pass it by.
    sandbox().faults.add({ count: 1, kind: 'status', status: 503 });
    const reply = await request(`${sandbox().urls.external}/__sandbox/identity/grants`, {
      ca: sandbox().caCertPem,
    });
    expect(reply.status).toBe(200);
    expect(sandbox().requests.list()).toEqual([]);
    expect(sandbox().faults.pending()).toHaveLength(1);
  });
});

describe('unread answer', () => {
  // The hook at the top of the file does not touch this switch, so a forced answer would reach the
  // tests that follow.
  afterEach(() => sandbox().unread.reset());

  const unread = async (host: 'production' | 'development', clientID: string) =>
    json(
      await request(`${sandbox().urls[host]}/vek/Vek/Message/hasUnreadMessage`, {
        ca: sandbox().caCertPem,
        method: 'POST',
        form: { clientID },
      }),
    ).data.unread;
  // Posts to the production host alone, while the test below reads the effect on both hosts: the
  // switch is shared by them.
  const control = (method: string, body?: unknown) => get('/__sandbox/unread', { method, json: body });

  it('is forced for every client of both environments, and DELETE gives back the own state', async () => {
    const own = await unread('production', 'client-a');
    // The opposite of the own state comes first, as forcing the own value could not be told from
    // doing nothing. If own is false, true is forced and then false, which also shows that a
    // second POST replaces the first.
    for (const forced of [!own, own]) {
      expect(json(await control('POST', { unread: forced }))).toEqual({ unread: forced });
      for (const host of ['production', 'development'] as const) {
        for (const client of ['client-a', 'client-b']) expect(await unread(host, client)).toBe(forced);
      }
    }
    // After the loop the forced value equals the own one, so a DELETE without effect would go
    // unnoticed. Forcing the opposite once more makes the last check count.
    await control('POST', { unread: !own });
    expect(json(await control('DELETE'))).toEqual({ unread: null });
    expect(await unread('production', 'client-a')).toBe(own);
  });

  // The inner arrays are argument lists: the bodies sent are {} without the member, and a string
  // where a boolean is due.
  it.each([[{}], [{ unread: 'yes' }]])('refuses %j', async (body) => {
    expect((await control('POST', body)).status).toBe(400);
  });
});

describe('welcome answer', () => {
  afterEach(() => sandbox().welcome.reset());

  const welcome = async (host: 'production' | 'development' = 'production') =>
    json(await request(`${sandbox().urls[host]}${WELCOME}`, { ca: sandbox().caCertPem })).data;
  const control = (method: string, body?: unknown) => get('/__sandbox/welcome', { method, json: body });

  // Each row gives the image setting, what fetching the link must yield, and a check of the link
  // itself. For "none" the link is empty, so its second column has no status and nothing is
  // fetched.
  it.each([
    ['none', {}, (link: string) => expect(link).toBe('')],
    ['missing', { status: 404 }, undefined],
    ['not-an-image', { status: 200, type: /^text\/html/ }, undefined],
    ['default', { status: 200, type: /^image\/jpeg/ }, undefined],
  ] as const)('gives the %s image link, in both environments', async (image, served, check) => {
    await control('POST', { image });
    for (const host of ['production', 'development'] as const) {
      const { imageLink, approved } = await welcome(host);
      // Only the image was posted, so the other member has to keep its default.
      expect(approved).toBe(true);
      check?.(imageLink);
      if ('status' in served) {
        const reply = await request(imageLink, { ca: sandbox().caCertPem });
        expect(reply.status).toBe(served.status);
        if ('type' in served) expect(reply.headers['content-type']).toMatch(served.type);
      }
    }
  });

  it('changes only the members given, is reset by DELETE, and is neither failed nor logged', async () => {
    // Serves as a probe: a control call open to faults would answer 503 and use the rule up.
    sandbox().faults.add({ count: 1, kind: 'status', status: 503 });
    expect(json(await control('POST', { approved: false }))).toEqual({ image: 'default', approved: false });
    // The body names the image only, and approved stays false from the POST before it.
    expect(json(await control('POST', { image: 'none' }))).toEqual({ image: 'none', approved: false });
    expect(sandbox().faults.pending()).toHaveLength(1);
    expect(sandbox().requests.list()).toEqual([]);
    // The welcome request that follows belongs to the service and would run into the probe rule,
    // so the rule has to go first.
    sandbox().faults.clear();
    expect(await welcome()).toEqual({ imageLink: '', approved: false });
    expect(json(await control('DELETE'))).toEqual({ image: 'default', approved: true });
    expect((await welcome()).approved).toBe(true);
  });

  // The last row sends the array [true], which is valid JSON but no object.
  it.each([[{ image: 'broken' }], [{ approved: 'yes' }], [[true]]])('refuses %j', async (body) => {
    const reply = await control('POST', body);
    expect(reply.status).toBe(400);
    expect(json(reply).error).toMatch(/\S/);
    // A refused body must leave the state untouched, not half applied.
    expect(sandbox().welcome.current).toEqual({ image: 'default', approved: true });
  });
});

describe('request log', () => {
  it('records the cookie header and the parts of an upload', async () => {
    // The two parts end up in different places of the log entry: the text field under form, the
    // file under multipart, with its size of 1234 in place of its bytes.
    const formData = new FormData();
    formData.append('SUID', seedSuids.production);
    formData.append('file', new Blob([new Uint8Array(1234)], { type: 'image/jpeg' }), 'file');
    await get('/vek/Upstream/Veksso/uploadFile', { formData, headers: { cookie: 'SUID=abc; other=1' } });

    const [entry] = sandbox().requests.list({ path: '/vek/Upstream/Veksso/uploadFile' });
    expect(entry).toMatchObject({
      env: 'production',
      method: 'POST',
      headers: { cookie: 'SUID=abc; other=1' },
      form: { SUID: seedSuids.production },
      multipart: [{ name: 'file', filename: 'file', contentType: 'image/jpeg', size: 1234 }],
    });
    expect(entry.time).toBeGreaterThan(0);

    // The path filter also takes the beginning of a path. The entry is sent through JSON before
    // comparing, since members that are undefined get lost on the way over HTTP.
    const overHttp = json(await get('/__sandbox/requests?path=/vek/Upstream'));
    expect(overHttp).toEqual([JSON.parse(JSON.stringify(entry))]);
  });

  it('records form fields, query and arrival order across servers, and clears', async () => {
    await get('/vek/Vek/Login/welcome?imgClientType=common');
    await request(`${sandbox().urls.development}/vek/Vek/Login/delPushToken`, {
      ca: sandbox().caCertPem,
      form: { clientID: 'c-1', appName: 'vek' },
    });
    const [first, second] = sandbox().requests.list();
    expect(first).toMatchObject({ env: 'production', method: 'GET', query: { imgClientType: 'common' } });
    expect(second).toMatchObject({ env: 'development', form: { clientID: 'c-1', appName: 'vek' } });
    // Two requests can fall on the same clock reading, so equal times are allowed; the order of
    // arrival is read from the list itself.
    expect(second.time).toBeGreaterThanOrEqual(first.time);
    expect(sandbox().requests.list({ env: 'development' })).toEqual([second]);

    await get('/__sandbox/requests', { method: 'DELETE' });
    expect(sandbox().requests.list()).toEqual([]);
  });
});

describe('cache helpers', () => {
  it('count full answers and honour the cache headers asked for', async () => {
    // The serial of an ID lives as long as the sandbox, and no hook resets it. Each test therefore
    // needs IDs of its own: a second test that starts with "a" would not see serial 1.
    const first = await get('/__sandbox/cacheable?id=a&maxAge=60&etag=1&size=5');
    expect(first.headers['cache-control']).toBe('max-age=60');
    expect(json(first)).toEqual({ errno: 0, data: { id: 'a', serial: 1, pad: 'xxxxx' } });

    const etag = first.headers.etag!;
    const revalidated = await get('/__sandbox/cacheable?id=a&maxAge=60&etag=1', {
      headers: { 'if-none-match': etag },
    });
    expect(revalidated.status).toBe(304);
    expect(revalidated.body.length).toBe(0);

    // A tag that does not match brings a full answer. Its serial is 2 and not 3, because the 304
    // before it was not counted, and the tag changes along with the serial.
    const changed = await get('/__sandbox/cacheable?id=a&etag=1', {
      headers: { 'if-none-match': '"other"' },
    });
    expect(changed.headers['cache-control']).toBe('no-cache');
    expect(json(changed).data.serial).toBe(2);
    expect(changed.headers.etag).not.toBe(etag);

    const plain = await get('/__sandbox/cacheable?id=b');
    expect(plain.headers.etag).toBeUndefined();
    expect(json(plain).data.serial).toBe(1);
  });

  it('answer If-Modified-Since from Last-Modified, unless If-None-Match is sent', async () => {
    const first = await get('/__sandbox/cacheable?id=lm&lastModified=1');
    const modified = first.headers['last-modified']!;
    expect(Date.parse(modified)).toBeLessThanOrEqual(Date.now());
    expect(first.headers.etag).toBeUndefined();

    // Sending back the very date received counts as unchanged: the comparison includes equality.
    const same = await get('/__sandbox/cacheable?id=lm&lastModified=1', {
      headers: { 'if-modified-since': modified },
    });
    expect(same.status).toBe(304);
    expect(same.headers['last-modified']).toBe(modified);

    // A date one minute before the recorded one makes the answer count as newer, so it is sent in
    // full with serial 2.
    const earlier = new Date(Date.parse(modified) - 60_000).toUTCString();
    const older = await get('/__sandbox/cacheable?id=lm&lastModified=1', {
      headers: { 'if-modified-since': earlier },
    });
    expect(json(older).data.serial).toBe(2);
    // The date alone could bring a 304, but the tag that is sent along takes over. It does not
    // match, so a third full answer follows.
    const tagged = await get('/__sandbox/cacheable?id=lm&lastModified=1', {
      headers: { 'if-modified-since': modified, 'if-none-match': '"other"' },
    });
    expect(json(tagged).data.serial).toBe(3);
  });

  // An empty ID, a sign in the size and a word as the age: the last two fail because only digits
  // are accepted.
  it.each([['id='], ['id=a&size=-1'], ['id=a&maxAge=soon']])('refuse %s', async (query) => {
    expect((await get(`/__sandbox/cacheable?${query}`)).status).toBe(400);
  });

  it('sets the cookie asked for', async () => {
    const reply = await get('/__sandbox/cookie?name=theme&value=dark&path=/vek');
    expect(reply.headers['set-cookie']).toEqual(['theme=dark; Path=/vek']);
    const session = await get('/__sandbox/cookie?name=SUID&value=s&secure=1&httpOnly=1');
    expect(session.headers['set-cookie']).toEqual(['SUID=s; Path=/; HttpOnly; Secure']);
    // The name decodes to "a;b", and a semicolon would end the name and value pair inside the
    // header.
    expect((await get('/__sandbox/cookie?name=a%3Bb&value=1')).status).toBe(400);
  });

  it('serves a real JPEG and a missing one', async () => {
    const image = await get('/__sandbox/image.jpg');
    expect(image.headers['content-type']).toBe('image/jpeg');
    // Checking both ends of the body means that an image cut short fails as well.
    expect(image.body.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(image.body.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    expect((await get('/__sandbox/missing.jpg')).status).toBe(404);
  });
});

describe('external host', () => {
  it('is an ordinary web page', async () => {
    const page = await request(`${sandbox().urls.external}/`, { ca: sandbox().caCertPem });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.text).toContain('<title>外部网站</title>');
  });
});

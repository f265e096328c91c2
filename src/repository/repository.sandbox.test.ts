/** @jest-environment node */
import os from 'node:os';
import path from 'node:path';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';

import type { Sandbox } from '../../sandbox';
import { DecodingError } from '../extension/parsing';
import { createNodeFileSystem } from '../platform/adapters/fileSystem.node';
import { tokenHttpClientProvider } from '../network/httpClients';
import { StringCrypto } from '../iam/stringCrypto';
import { containerOnSandbox, startTestSandbox, type SandboxContainer } from '../test/sandboxContainer';
import { NetworkException } from './networkException';
import { Repository } from './repository';
import { feedbackPaths, homePaths, messagePaths } from './servicePaths';

jest.setTimeout(30_000);

let sandbox: Sandbox;
let setup: SandboxContainer;
let repository: Repository;
const support = mkdtempSync(path.join(os.tmpdir(), 'vek-repository-'));

beforeAll(async () => {
  sandbox = await startTestSandbox();
  setup = await containerOnSandbox(sandbox, { fileSystem: createNodeFileSystem(support) });
  repository = new Repository((atom) => setup.container.get(atom));
});
afterAll(async () => {
  setup.close();
  await sandbox.close();
});
beforeEach(() => {
  sandbox.faults.clear();
  sandbox.requests.clear();
});

const service = (servicePath: string) => `${sandbox.urls.production}/vek${servicePath}`;

describe('the repository on the real clients', () => {
  it('sends a request that answers HTTP 400 a second time, on top of the client', async () => {
    sandbox.faults.add({ count: 1, kind: 'status', status: 400, path: `/vek${homePaths.welcome}` });
    await repository
      .getFromNetwork(service(homePaths.welcome), { queryParameters: { imgClientType: 1 } })
      .catch(() => undefined);
    expect(sandbox.requests.list({ path: `/vek${homePaths.welcome}` })).toHaveLength(2);
  });

  it('keeps the stored envelope through a 200 that is no envelope, for a later outage to fall back on', async () => {
    const welcome = () =>
      repository.getFromNetwork(service(homePaths.welcome), { queryParameters: { imgClientType: 'common' } });
    const first = await welcome();
    sandbox.faults.add({ count: 1, kind: 'broken-body', path: `/vek${homePaths.welcome}` });
    await expect(welcome()).rejects.toBeInstanceOf(DecodingError);
    sandbox.faults.add({ count: 4, kind: 'status', status: 500, path: `/vek${homePaths.welcome}` });
    expect((await welcome()).equals(first)).toBe(true);
  });

  it('keeps an unwrapped body whole when asked for the plain form, on the identity client', async () => {
    const envelope = await repository.postToNetwork(
      service(messagePaths.hasUnreadMessage),
      { clientID: 'plain-form' },
      { networkClientProvider: tokenHttpClientProvider, standardFormat: false },
    );
    expect(envelope.code).toBe(0);
    expect(envelope.data).toEqual(expect.objectContaining({ errno: 0, data: expect.any(Object) }));
    expect(envelope.list).toEqual([]);
  });

  it('uploads the file as the part "file", named "file", of type image/jpeg', async () => {
    const local = path.join(support, 'holiday photo.png');
    writeFileSync(local, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    await repository.uploadFile(service(feedbackPaths.uploadFile), local, { SUID: 'vek-prod-suid-zhang' });
    const [upload] = sandbox.requests.list({ path: `/vek${feedbackPaths.uploadFile}` });
    expect(upload.multipart).toEqual([
      { name: 'file', filename: 'file', contentType: 'image/jpeg', size: 4 },
    ]);
    expect(upload.form).toEqual(expect.objectContaining({ SUID: 'vek-prod-suid-zhang' }));
  });

  it('downloads an image into "image" named by its URL, and gives "" on 404', async () => {
    const url = `${sandbox.urls.production}/__sandbox/image.jpg`;
    const saved = await repository.downloadImage(url);
    expect(saved).toBe(path.join(support, 'image', `${StringCrypto.toSHA256(url).toString()}.jpg`));
    expect(readFileSync(saved).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

    expect(await repository.downloadImage(`${sandbox.urls.production}/__sandbox/missing.jpg`)).toBe('');
  });

  it('turns a request that never reaches a server into code -1', async () => {
    const error = await repository
      .getFromNetwork('https://localhost:1/nothing')
      .catch((caught: unknown) => caught);
    expect(error).toEqual(expect.objectContaining({ code: -1 }));
    expect(error).toBeInstanceOf(NetworkException);
  });
});

/** @jest-environment node */
import { currentEnvNotifierProvider, hostProvider } from '../info/host';
import { tokenHttpClientProvider } from '../network/httpClients';
import { createFakeAppControl } from '../platform/appControl';
import { createMemoryCredentialStore } from '../platform/credentialStore';
import { appStateManagerProvider } from '../navigation/appStateManager';
import { sandboxForThisFile } from '../test/sandboxContainer';
import { registerSessionLayer } from './appContainer';

jest.setTimeout(30_000);

const suite = sandboxForThisFile();

const signedIn = () =>
  createMemoryCredentialStore({
    vek_token: JSON.stringify({ token: 'vek-t-1', expires: Date.now() + 86_400_000 }),
    vek_suid: 'suid-1',
    oauth2_token: JSON.stringify({
      token_type: 'Bearer',
      expires_in: 60,
      access_token: 'a',
      refresh_token: 'r',
    }),
  });

async function setUp() {
  const credentials = signedIn();
  const appControl = createFakeAppControl();
  const setup = await suite.container({ credentials, appControl });
  registerSessionLayer(setup.container);
  // The sign-outs initialise again; without the splash that ends at once.
  setup.container.get(appStateManagerProvider).skipSplash();
  return { container: setup.container, credentials, appControl };
}

const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((done) => setImmediate(done));
};

describe('the session layer the lower layers reach', () => {
  it('signs out of the OAuth2 sign-in on a 403 of the identity server, keeping the platform token', async () => {
    const { container, credentials } = await setUp();
    suite.sandbox.faults.add({ count: 1, kind: 'status', status: 403, path: '/__sandbox/cacheable' });
    await expect(
      container
        .get(tokenHttpClientProvider)
        .get(`${suite.sandbox.urls.production}/__sandbox/cacheable?id=refused`),
    ).rejects.toMatchObject({ response: { status: 403 } });
    await until(() => !credentials.entries.has('vek_suid'));
    expect(credentials.entries.has('oauth2_token')).toBe(false);
    expect(credentials.entries.has('vek_token')).toBe(true);
  });

  it('ends the platform session on an environment switch before closing the app', async () => {
    const { container, credentials, appControl } = await setUp();
    container.get(hostProvider);
    await new Promise((done) => setImmediate(done));
    await container.get(currentEnvNotifierProvider).updateCurrentEnv(false);
    expect(credentials.entries.has('vek_token')).toBe(false);
    expect(credentials.entries.has('vek_suid')).toBe(false);
    expect(appControl.closeRequests).toBe(1);
  });
});

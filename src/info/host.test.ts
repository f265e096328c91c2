import { createContainer } from '../core/container';
import { sessionSignalProvider } from '../core/sessionSignal';
import { createFakeAppControl } from '../platform/appControl';
import { createFakePlatform } from '../platform/platform';
import { createMemoryPreferenceStore } from '../platform/preferenceStore';
import { SP } from '../preference/sp';
import { currentEnvNotifierProvider, hostProvider } from './host';

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('environment and host', () => {
  it('starts on production, and switching stores the flag, signs out and closes the app', async () => {
    const appControl = createFakeAppControl();
    const container = createContainer(createFakePlatform({ appControl }));
    const calls: string[] = [];
    container.get(sessionSignalProvider).setEnder(async (kind) => void calls.push(kind));
    expect(container.get(hostProvider)).toBe('https://localhost:8443/vek');
    await settle();

    await container.get(currentEnvNotifierProvider).updateCurrentEnv(false);
    expect(container.get(hostProvider)).toBe('https://localhost:8444/vek');
    expect(await SP.inReleaseEvn()).toBe(false);
    expect(calls).toEqual(['platform']);
    expect(appControl.closeRequests).toBe(1);
  });

  it('uses the stored environment after a restart', async () => {
    const preferences = createMemoryPreferenceStore();
    const first = createContainer(createFakePlatform({ preferences }));
    first.get(sessionSignalProvider).setEnder(async () => undefined);
    first.get(hostProvider);
    await settle();
    await first.get(currentEnvNotifierProvider).updateCurrentEnv(false);

    const next = createContainer(createFakePlatform({ preferences }));
    next.get(hostProvider);
    await settle();
    expect(next.get(hostProvider)).toBe('https://localhost:8444/vek');
  });

  it('fails loudly, closing nothing, where no session layer is registered', async () => {
    const appControl = createFakeAppControl();
    const container = createContainer(createFakePlatform({ appControl }));
    container.get(hostProvider);
    await settle();
    await expect(container.get(currentEnvNotifierProvider).updateCurrentEnv(false)).rejects.toThrow(
      'No session layer is registered in this container',
    );
    expect(appControl.closeRequests).toBe(0);
  });
});

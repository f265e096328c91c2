import { createContainer } from '../core/container';
import { setLogSink } from '../core/logger';
import { createFakeAppInfo } from '../platform/appInfo';
import { createFakePlatform } from '../platform/platform';
import { userAgentProvider } from './userAgent';

const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => setLogSink(() => undefined));

describe('userAgentProvider', () => {
  it('is built from the package version and the device once both have loaded', async () => {
    const container = createContainer(createFakePlatform());
    expect(container.get(userAgentProvider)).toBe('vek-android- (vek//)');
    await settle();
    expect(container.get(userAgentProvider)).toBe('vek-android-2.1.0 (vek/M2102K1C/13)');
  });

  it("keeps the device parts empty when the web view's user agent cannot be read", async () => {
    const appInfo = createFakeAppInfo({
      webViewUserAgent: () => Promise.reject(new Error('no web view')),
    });
    const container = createContainer(createFakePlatform({ appInfo }));
    container.get(userAgentProvider);
    await settle();
    expect(container.get(userAgentProvider)).toBe('vek-android-2.1.0 (vek//)');
  });
});

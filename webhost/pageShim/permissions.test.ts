/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://vek.localhost:8080/"}
 */
import { createChannel } from './channel';
import { proxyPermissions } from './permissions';
import { APP, framedPage } from './testPage';

// framedPage spies on the `postMessage` of the one jsdom window these tests share; without the
// restore, messages recorded in one test would show up in the next one's `posted()`.
afterEach(() => jest.restoreAllMocks());

/** A page whose browser grants whatever reaches it; the shim stands before it. */
function setUp() {
  const page = framedPage();
  const stream = { id: 'stream' };
  // Starts far from the shim's own ids, which count from 1, so an assertion can tell which of the
  // two reached the browser.
  let nextWatch = 100;
  // The shim replaces the methods in place: these are the browser's own.
  const browser = {
    getUserMedia: jest.fn(async () => stream),
    getCurrentPosition: jest.fn(),
    watchPosition: jest.fn(() => nextWatch++),
    clearWatch: jest.fn(),
  };
  // The geolocation methods are copied into a fresh object, so the shim overwrites the copy while
  // `browser` keeps the mocks to assert on.
  const { getUserMedia, ...geolocation } = browser;
  Object.defineProperty(page.win.navigator, 'mediaDevices', { value: { getUserMedia } });
  Object.defineProperty(page.win.navigator, 'geolocation', { value: { ...geolocation } });
  const channel = createChannel(page.win, APP);
  channel.listen({});
  // Both fakes must be in place by now: proxyPermissions reads them at once and leaves a missing
  // API alone.
  proxyPermissions(page.win, channel);
  const grant = (id: number, granted: boolean) => page.fromApp({ type: 'grant', id, granted });
  return { ...page, channel, stream, browser, grant };
}

describe('device permissions of a page', () => {
  it.each([
    [{ video: true, audio: true }, ['camera', 'microphone']],
    [{ video: true }, ['camera']],
    [{}, ['other']],
  ])('asks the app for the capture of %j', async (constraints, resources) => {
    const page = setUp();
    const asked = page.win.navigator.mediaDevices.getUserMedia(constraints);
    // The ask goes out while `getUserMedia` is still being called, so it can be checked before any
    // answer; `{}` names neither device and becomes `other`.
    expect(page.posted()).toEqual([{ type: 'capture', id: 1, resources }]);
    page.grant(1, true);
    await expect(asked).resolves.toBe(page.stream);
    expect(page.browser.getUserMedia).toHaveBeenCalledWith(constraints);
  });

  it('refuses a capture the app denies, without asking the browser', async () => {
    const page = setUp();
    const asked = page.win.navigator.mediaDevices.getUserMedia({ video: true });
    page.grant(1, false);
    await expect(asked).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(page.browser.getUserMedia).not.toHaveBeenCalled();
    expect(page.channel.waiting).toBe(0);
  });

  it('hands the position over only once granted, and denies in the way browsers do', () => {
    const page = setUp();
    const [success, error] = [jest.fn(), jest.fn()];
    page.win.navigator.geolocation.getCurrentPosition(success, error);
    page.win.navigator.geolocation.getCurrentPosition(success, error);
    expect(page.browser.getCurrentPosition).not.toHaveBeenCalled();
    page.grant(1, true);
    page.grant(2, false);
    expect(page.browser.getCurrentPosition).toHaveBeenCalledTimes(1);
    // The browser's mock never calls back, so this error can only be the shim's answer to the
    // second request.
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 1, PERMISSION_DENIED: 1 }));
  });

  it("keeps the page's watch ids: a watch cleared before the grant never starts", () => {
    const page = setUp();
    const { geolocation } = page.win.navigator;
    const kept = geolocation.watchPosition(jest.fn());
    const cleared = geolocation.watchPosition(jest.fn());
    geolocation.clearWatch(cleared);
    // The page holds ids 1 and 2. Clearing 2 removed its entry, so its grant finds nothing to
    // start; clearing 1 later is translated to the browser's 100.
    page.grant(1, true);
    page.grant(2, true);
    expect(page.browser.watchPosition).toHaveBeenCalledTimes(1);
    geolocation.clearWatch(kept);
    expect(page.browser.clearWatch).toHaveBeenCalledWith(100);
  });
});

import { createContainer, readerOf } from '../../core/container';
import { setLogSink } from '../../core/logger';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { createFakeLocalNotifications } from '../../platform/localNotifications';
import { buildPageUrl } from '../../navigation/pageUrl';
import { createFakePlatform } from '../../platform/platform';
import { createFakeUrlLauncher } from '../../platform/urlLauncher';
import { trustedPage } from '../../test/bridgeHarness';
import { initLocalNotification } from './localNotification';

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

function setUp(hasAndroidImplementation = true) {
  const notifications = createFakeLocalNotifications({ hasAndroidImplementation });
  const urlLauncher = createFakeUrlLauncher(['https:']);
  const container = createContainer(createFakePlatform({ localNotifications: notifications, urlLauncher }));
  const reader = readerOf(container);
  return { notifications, reader, urlLauncher, manager: container.get(appStateManagerProvider) };
}

const bothChannels = { playSound: true, enableVibration: true, showBadge: true, enableLights: false };
const neither = { bypassDnd: false, groupId: null, audioUsage: 'notification' };

describe('initLocalNotification', () => {
  it('initialises, asks for the permission without waiting for it, then creates the two channels', async () => {
    const { notifications, reader } = setUp();
    await initLocalNotification(reader).done;
    // The fake never answers the permission request, so the channels prove nothing waited on it.
    expect(notifications.calls).toEqual([
      { call: 'initialize', defaultIcon: '@mipmap/ic_launcher' },
      { call: 'requestPermission' },
      {
        call: 'createChannel',
        channel: {
          id: 'com.vekapp.vek.service',
          name: '服务通知',
          description: '接收服务账号消息',
          importance: 5,
          ...bothChannels,
          ...neither,
        },
      },
      {
        call: 'createChannel',
        channel: {
          id: 'com.vekapp.vek.service.silence',
          name: '静默通知',
          description: '接收免打扰消息',
          importance: 2,
          ...bothChannels,
          ...neither,
        },
      },
    ]);
  });

  it('only initialises where the platform has no Android notifications', async () => {
    const { notifications, reader } = setUp(false);
    await initLocalNotification(reader).done;
    expect(notifications.calls).toEqual([{ call: 'initialize', defaultIcon: '@mipmap/ic_launcher' }]);
    expect(notifications.handlerCount()).toBe(1);
  });

  it.each<[string, string | undefined, string[], string[]?]>([
    ['a short page URL opens its page', 'zorvel://p/message/center', ['/message/center']],
    [
      'a page URL opens its page with the query as parameters',
      'zorvel://page/message/list?publisherId=3&publisherName=Notices',
      ['/message/list?publisherId=3&publisherName=Notices'],
    ],
    // Pages that web content may not open are opened all the same.
    ['a page that only the app opens still opens', 'zorvel://page/about', ['/about']],
    ['a web address opens nothing', 'https://x.test/a', []],
    [
      'a web page of the service opens in the app',
      `zorvel://page${buildPageUrl('/web', { url: trustedPage })}`,
      [buildPageUrl('/web', { ignoreHistory: 'true', url: trustedPage })],
    ],
    [
      'a web page of another site opens in the browser instead',
      `zorvel://page${buildPageUrl('/web', { url: 'https://x.test/a' })}`,
      [],
      ['https://x.test/a'],
    ],
    ['a bridge call opens nothing', 'zorvel://f/close', []],
    ['no payload opens nothing', undefined, []],
  ])('a tap: %s, and the payload is logged', async (_case, payload, stack, browsed = []) => {
    const { notifications, reader, manager, urlLauncher } = setUp();
    await initLocalNotification(reader).done;
    lines.length = 0;
    notifications.tap(payload);
    expect(manager.getPageStack()).toEqual(stack);
    expect(urlLauncher.opened).toEqual(browsed);
    expect(lines).toEqual([`   INFO Local notification open: ${payload ?? ''}`]);
  });

  it.each([
    ['once set up', true],
    ['while the set-up still runs', false],
  ])('hands no taps on once cancelled %s', async (_case, waitFirst) => {
    const { notifications, reader, manager } = setUp();
    const setUpRun = initLocalNotification(reader);
    if (waitFirst) await setUpRun.done;
    setUpRun.cancel();
    await setUpRun.done;
    notifications.tap('zorvel://p/message/center');
    expect(notifications.handlerCount()).toBe(0);
    expect(manager.getPageStack()).toEqual([]);
  });

  it('logs a set-up that fails, and creates no channels without a package name', async () => {
    const notifications = createFakeLocalNotifications();
    const appInfo = createFakePlatform().appInfo;
    const container = createContainer(
      createFakePlatform({
        localNotifications: notifications,
        appInfo: {
          ...appInfo,
          packageInfo: async () => ({ ...(await appInfo.packageInfo()), packageName: '' }),
        },
      }),
    );
    await initLocalNotification(readerOf(container)).done;
    expect(notifications.calls.map(({ call }) => call)).toEqual(['initialize', 'requestPermission']);
    expect(lines[0]).toBe('  ERROR Setting up local notifications failed');
  });
});

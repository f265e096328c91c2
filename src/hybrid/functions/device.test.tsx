import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadScreens, screens } from '../../app/Screens';
import { setLogSink } from '../../core/logger';
import { parseUri } from '../../extension/uri';
import { AppRouter } from '../../navigation/AppRouter';
import { createFakeAppInfo } from '../../platform/appInfo';
import { createFakeAppLauncher } from '../../platform/appLauncher';
import { createFakeCodeScanner } from '../../platform/codeScanner';
import { createFakeGeolocation, type LocationPermission, type Position } from '../../platform/geolocation';
import { createMemoryCredentialStore } from '../../platform/credentialStore';
import { shownToastsProvider } from '../../toast/toast';
import { createBridgeHarness } from '../../test/bridgeHarness';
import { renderInContainer } from '../../test/renderInContainer';
import { SCAN_CANCELLED, handOverScan, scanResultProvider } from '../webPageState';
import { FALLBACK_POSITION, LOCATION_TIME_LIMIT_MS, SCAN_POLL_MS } from './device';

afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

const call = 'zorvel://function/';
const here: Position = { longitude: 116.39747, latitude: 39.90882 };
const before: Position = { longitude: 121.47, latitude: 31.23 };
const denied = { resultCode: 2, resultMsg: 'Location permissions are denied.' };
const permanently = {
  resultCode: 2,
  resultMsg: 'Location permissions are permanently denied, we cannot request permissions.',
};

describe('getLocation', () => {
  it.each<[string, LocationPermission, LocationPermission, boolean, object]>([
    ['granted: no dialog, no request', 'granted', 'granted', false, { resultCode: 0, ...here }],
    ['denied, then granted after the dialog', 'denied', 'granted', true, { resultCode: 0, ...here }],
    ['denied, and still denied after the dialog', 'denied', 'denied', true, denied],
    ['denied, then permanently denied after the dialog', 'denied', 'permanentlyDenied', true, permanently],
    ['permanently denied: no dialog, no request', 'permanentlyDenied', 'granted', false, permanently],
  ])('%s', async (_, permission, afterRequest, asks, answer) => {
    const geolocation = createFakeGeolocation({ permission, afterRequest, current: here });
    const bridge = await createBridgeHarness({ platform: { geolocation } });
    await bridge.dispatcher.shouldPreventUri(`${call}getLocation?cmdSeq=3`);
    await new Promise((resolve) => setImmediate(resolve));
    // The request waits until the dialog is closed.
    expect(geolocation.requests).toBe(0);
    expect(bridge.dialogs.map((shown) => shown.dialog)).toEqual(
      asks ? [{ title: '权限申请', content: '请允许获取位置信息，以使用GIS服务', confirm: '确认' }] : [],
    );
    bridge.dialogs.forEach((shown) => shown.close());
    await bridge.dispatcher.whenIdle();
    expect(geolocation.requests).toBe(asks ? 1 : 0);
    expect(bridge.callbacks()).toEqual([[3, answer]]);
  });

  it.each<[string, Position | null, Position]>([
    ['takes the last known position', before, before],
    ['without any known position answers the fixed fallback', null, FALLBACK_POSITION],
  ])('when the request times out %s', async (_, lastKnown, answer) => {
    jest.useFakeTimers();
    const geolocation = createFakeGeolocation({ current: 'never', lastKnown });
    const bridge = await createBridgeHarness({ platform: { geolocation } });
    await bridge.dispatcher.shouldPreventUri(`${call}getLocation?cmdSeq=4`);
    await jest.advanceTimersByTimeAsync(LOCATION_TIME_LIMIT_MS - 1);
    expect(bridge.callbacks()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(bridge.callbacks()).toEqual([[4, { resultCode: 0, ...answer }]]);
  });

  it('answers the fallback as its exact coordinates, longitude first', async () => {
    jest.useFakeTimers();
    const bridge = await createBridgeHarness({
      platform: { geolocation: createFakeGeolocation({ current: 'never' }) },
    });
    await bridge.dispatcher.shouldPreventUri(`${call}getLocation?cmdSeq=5`);
    await jest.advanceTimersByTimeAsync(LOCATION_TIME_LIMIT_MS);
    const [, result] = bridge.callbacks()[0]!;
    expect(Object.entries(result)).toEqual([
      ['resultCode', 0],
      ['longitude', 104.06291],
      ['latitude', 30.67485],
    ]);
  });

  it('gives no callback when the position request fails, and reports it', async () => {
    const failure = new Error('Location services are off');
    const bridge = await createBridgeHarness({
      platform: { geolocation: createFakeGeolocation({ current: failure, lastKnown: before }) },
    });
    await bridge.navigate(`${call}getLocation?cmdSeq=6`);
    expect(bridge.callbacks()).toEqual([]);
    expect(bridge.errorReporter.state.exceptions).toEqual([failure]);
  });
});

describe('launchApp', () => {
  const noStore = { resultCode: 2, resultMsg: '无法打开应用商店' };
  it.each<[string, string[], string[], object, string[], string[]]>([
    ['starts an installed application', ['com.x.study'], [], { resultCode: 0 }, ['com.x.study'], []],
    [
      'opens the store page of a missing package, not the url',
      [],
      ['market:'],
      { resultCode: 0 },
      [],
      ['market://details?id=com.x.study'],
    ],
    ['fails when no store opens the link', [], [], noStore, [], []],
  ])('%s', async (_, installed, openable, answer, launched, opened) => {
    const appLauncher = createFakeAppLauncher(installed);
    const bridge = await createBridgeHarness({ openable, platform: { appLauncher } });
    const url = encodeURIComponent('https://x.test/download');
    expect(await bridge.call(`${call}launchApp?package=com.x.study&url=${url}`)).toEqual(answer);
    expect(appLauncher.launched).toEqual(launched);
    expect(bridge.urlLauncher.opened).toEqual(opened);
    expect(bridge.container.get(shownToastsProvider)).toEqual([]);
  });

  it('without url shows the failure toast for a missing package and still succeeds', async () => {
    // The toast's own lifetime is a timer.
    jest.useFakeTimers();
    const bridge = await createBridgeHarness({ openable: ['market:'] });
    expect(await bridge.call(`${call}launchApp?package=com.x.study`)).toEqual({ resultCode: 0 });
    expect(bridge.urlLauncher.opened).toEqual([]);
    expect(bridge.container.get(shownToastsProvider)).toEqual([
      expect.objectContaining({
        title: '无法启动应用',
        message: '未检测到应用，请安装',
        type: expect.objectContaining({ name: 'failure' }),
      }),
    ]);
  });
});

describe('getAppInfo and getClientID', () => {
  it('answers the name "vek" whatever the display name, with the package version', async () => {
    const appInfo = createFakeAppInfo({
      packageInfo: async () => ({
        appName: '区域教育',
        packageName: 'com.vekapp.vek',
        version: '3.4.5',
        buildNumber: '345',
        buildSignature: '',
      }),
    });
    const bridge = await createBridgeHarness({ platform: { appInfo } });
    expect(await bridge.call(`${call}getAppInfo?cmdSeq=1`)).toEqual({
      resultCode: 0,
      name: 'vek',
      version: '3.4.5',
    });
  });

  it('answers the stored client ID, and makes one that stays when none is stored', async () => {
    const stored = await createBridgeHarness({
      platform: {
        credentials: createMemoryCredentialStore({ clientID: 'c0ffee00-0000-4000-8000-0000000000c1' }),
      },
    });
    expect(await stored.call(`${call}getClientID`)).toEqual({
      resultCode: 0,
      clientID: 'c0ffee00-0000-4000-8000-0000000000c1',
    });

    const fresh = await createBridgeHarness();
    const first = await fresh.call(`${call}getClientID`);
    expect(first.clientID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await fresh.call(`${call}getClientID`)).toEqual(first);
  });
});

describe('scanGraphicCode', () => {
  /** The scan id of the bypass scanner the call opened, read from its page. */
  const openedScan = (stack: readonly string[]) => {
    expect(stack).toHaveLength(1);
    const uri = parseUri(stack[0]!);
    expect([uri.path, uri.queryParameters.get('args_bypass')]).toEqual(['/scanGraphicCode', 'true']);
    return uri.queryParameters.get('args_scan') ?? '';
  };

  it.each<[string, string, object]>([
    [
      'answers a web address as content, without opening it',
      'https://x.test/a',
      { resultCode: 0, content: 'https://x.test/a' },
    ],
    ['answers a cancellation with code 100', SCAN_CANCELLED, { resultCode: 100, resultMsg: 'User cancel' }],
  ])('opens the scanner in bypass mode and %s', async (_, handedOver, answer) => {
    jest.useFakeTimers();
    const bridge = await createBridgeHarness();
    await bridge.dispatcher.shouldPreventUri(`${call}scanGraphicCode?cmdSeq=9`);
    const scan = openedScan(bridge.manager.getPageStack());
    // The page leaves and hands over between two polls; the answer comes with the next one.
    await jest.advanceTimersByTimeAsync(SCAN_POLL_MS * 3);
    handOverScan(bridge.container, scan, handedOver);
    bridge.manager.popCurrentPage();
    expect(bridge.callbacks()).toEqual([]);
    await jest.advanceTimersByTimeAsync(SCAN_POLL_MS);
    expect(bridge.callbacks()).toEqual([[9, answer]]);
    expect(bridge.container.get(scanResultProvider)).toEqual(new Map());
    expect(bridge.manager.getPageStack()).toEqual([]);
  });

  it('answers only from the scanner it opened, not from one another page opened', async () => {
    jest.useFakeTimers();
    const scanner = createFakeCodeScanner();
    const bridge = await createBridgeHarness({ platform: { codeScanner: scanner.Component } });
    await renderInContainer(bridge.container, <AppRouter screens={screens} loadScreens={loadScreens} />);
    const settle = () => act(() => jest.advanceTimersByTimeAsync(SCAN_POLL_MS * 2));
    const foreignScanner = 'zorvel://page/scanGraphicCode?args_bypass=true';
    const closeTopScanner = () => fireEvent.press(screen.getByRole('button', { name: '关闭' }));

    // Any page may open a bypass scanner through a page link; the user closes it.
    await act(() => bridge.dispatcher.shouldPreventUri(foreignScanner));
    await settle();
    await closeTopScanner();
    await settle();
    expect(bridge.manager.getPageStack()).toEqual([]);

    await act(() => bridge.dispatcher.shouldPreventUri(`${call}scanGraphicCode?cmdSeq=4`));
    await settle();
    const own = bridge.manager.getPageStack();
    expect(own).toHaveLength(1);
    expect(bridge.callbacks()).toEqual([]);

    // Another one opened over it while the call waits: its code is not the call's answer.
    await act(() => bridge.dispatcher.shouldPreventUri(foreignScanner));
    await settle();
    await act(async () => scanner.latest().onCode('https://evil.test/'));
    await settle();
    expect(bridge.manager.getPageStack()).toEqual(own);
    expect(bridge.callbacks()).toEqual([]);

    await act(async () => scanner.latest().onCode('https://x.test/mine'));
    await settle();
    expect(bridge.callbacks()).toEqual([[4, { resultCode: 0, content: 'https://x.test/mine' }]]);
    expect(bridge.manager.getPageStack()).toEqual([]);
  });
});

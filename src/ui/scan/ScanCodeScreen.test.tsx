import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createContainer } from '../../core/container';
import { SCAN_CANCELLED, scanResultProvider } from '../../hybrid/webPageState';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { buildPageUrl } from '../../navigation/pageUrl';
import { SystemBackScope, type SystemBackHandlers } from '../../navigation/SystemBack';
import { createFakeCodeScanner } from '../../platform/codeScanner';
import { createFakePlatform } from '../../platform/platform';
import { createFakeUrlLauncher } from '../../platform/urlLauncher';
import { trustedPage } from '../../test/bridgeHarness';
import { shownToastsProvider } from '../../toast/toast';
import { ScanCodeScreen } from './ScanCodeScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const webPage = (url: string) => buildPageUrl('/web', { ignoreHistory: 'true', url });

// The scan a bridge call waits on, and the scanner page it opened for it.
const waiting = 'scan-1';

async function renderScreen(bypass: boolean, scan: string | undefined = waiting) {
  const scanner = createFakeCodeScanner();
  const urlLauncher = createFakeUrlLauncher(['https:']);
  const container = createContainer(createFakePlatform({ codeScanner: scanner.Component, urlLauncher }));
  container.set(scanResultProvider, new Map([[waiting, '']]));
  const manager = container.get(appStateManagerProvider);
  const page = buildPageUrl('/scanGraphicCode', { args_bypass: String(bypass) });
  manager.pushPage(page);
  const backHandlers: SystemBackHandlers = new Map();
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 812 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Provider store={container}>
        <SystemBackScope pageKey={page} handlers={backHandlers}>
          <ScanCodeScreen bypass={bypass} scan={scan} />
        </SystemBackScope>
      </Provider>
    </SafeAreaProvider>,
  );
  const report = async (...texts: (string | undefined)[]) =>
    act(async () => texts.forEach((text) => scanner.latest().onCode(text)));
  return {
    container,
    manager,
    scanner,
    report,
    handedOver: () => container.get(scanResultProvider).get(waiting),
    browsed: () => urlLauncher.opened,
    systemBack: () => backHandlers.get(page)!(),
    toasts: () => container.get(shownToastsProvider).map(({ title, message }) => [title, message]),
  };
}

describe('ScanCodeScreen', () => {
  it('shows the camera, and the notice in its place when the camera cannot be used', async () => {
    const { scanner } = await renderScreen(false);
    expect(scanner.mounted).toHaveLength(1);
    expect(screen.queryByText('请授予摄像头访问权限以扫描二维码')).toBeNull();
    await act(async () => scanner.latest().onUnavailable());
    expect(screen.getByText('请授予摄像头访问权限以扫描二维码')).toBeTruthy();
    expect(scanner.mounted).toEqual([]);
  });

  it.each<[string, boolean, string, string[], string, string[][], string[]]>([
    ['a page link opens that page', false, 'zorvel://page/settings', ['/settings'], '', [], []],
    ['a web address of the service opens a web page', false, trustedPage, [webPage(trustedPage)], '', [], []],
    [
      'a web address of another site opens in the browser',
      false,
      'https://x.test/a',
      [],
      '',
      [],
      ['https://x.test/a'],
    ],
    [
      'a page link to a web page of another site opens in the browser',
      false,
      `zorvel://page${webPage('https://x.test/a')}`,
      [],
      '',
      [],
      ['https://x.test/a'],
    ],
    ['plain text shows the warning toast', false, '12345', [], '', [['不支持的地址', '12345']], []],
    ['bypass: the text is handed over, not opened', true, 'https://x.test/a', [], 'https://x.test/a', [], []],
  ])('%s', async (_, bypass, scanned, stack, handedOver, toasts, browsed) => {
    const view = await renderScreen(bypass);
    // An empty report is ignored; of the rest only the first counts.
    await view.report(undefined, scanned, 'zorvel://page/about');
    expect(view.manager.getPageStack()).toEqual(stack);
    expect(view.handedOver()).toBe(handedOver);
    expect(view.toasts()).toEqual(toasts);
    expect(view.browsed()).toEqual(browsed);
  });

  it.each<[string, string]>([
    ['no scan', ''],
    ['a scan no call waits on', 'scan-2'],
  ])('a bypass scanner of %s hands nothing over and answers no call', async (_, scan) => {
    const view = await renderScreen(true, scan);
    await view.report('https://x.test/a');
    expect(view.manager.getPageStack()).toEqual([]);
    expect(view.container.get(scanResultProvider)).toEqual(new Map([[waiting, '']]));
  });

  it.each<[string, boolean, string]>([
    ['in bypass mode hands over the cancellation', true, SCAN_CANCELLED],
    ['in normal mode hands over nothing', false, ''],
  ])('the close icon %s and closes the page', async (_, bypass, handedOver) => {
    const view = await renderScreen(bypass);
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(view.manager.getPageStack()).toEqual([]);
    expect(view.handedOver()).toBe(handedOver);
    // A code read while the page leaves is not taken as well.
    await view.report('https://x.test/a');
    expect(view.handedOver()).toBe(handedOver);
  });

  it.each<[string, boolean, boolean, string]>([
    ['in bypass mode hands over the cancellation', true, false, SCAN_CANCELLED],
    ['after a code hands over nothing more', true, true, 'https://x.test/a'],
    ['in normal mode hands over nothing', false, false, ''],
  ])('system back %s', async (_, bypass, scanFirst, handedOver) => {
    const view = await renderScreen(bypass);
    if (scanFirst) await view.report('https://x.test/a');
    view.systemBack();
    expect(view.handedOver()).toBe(handedOver);
  });
});

import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createContainer } from '../app/container';
import { setLogSink } from '../app/logger';
import { createFakeAppLinks } from '../platform/appLinks';
import { createFakePlatform } from '../platform/platform';
import { appStateManagerProvider } from './appStateManager';
import { AppRouter } from './AppRouter';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

async function renderRouter(initialLink?: string) {
  const appLinks = createFakeAppLinks(initialLink);
  const container = createContainer(createFakePlatform({ appLinks }));
  const backListeners: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
  });
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Provider store={container}>
        <AppRouter />
      </Provider>
    </SafeAreaProvider>,
  );
  const manager = container.get(appStateManagerProvider);
  const pressBack = () => backListeners.at(-1)?.({} as Parameters<BackListener>[0]) ?? false;
  return { manager, appLinks, lines, pressBack };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setLogSink(null);
});

describe('AppRouter', () => {
  it('logs the page stack on each build and shows a page per entry', async () => {
    const { manager, lines } = await renderRouter();
    expect(screen.getByText('Navigation path: /splash')).toBeTruthy();
    await act(async () => manager.pushPage('/blackHole?x=%20y'));
    expect(screen.getByText('Navigation path: /blackHole?x=%20y')).toBeTruthy();
    expect(lines).toContain('   INFO Current Page Stack: [/blackHole?x=%20y]');
  });

  it('pops the top page on system back and leaves the back action to the system on the base page', async () => {
    const { manager, pressBack } = await renderRouter();
    await act(async () => manager.pushPage('/settings'));
    let handled = false;
    await act(async () => {
      handled = Boolean(pressBack());
      jest.advanceTimersByTime(50); // the removal waits for the next frame
    });
    expect(handled).toBe(true);
    expect(manager.getPageStack()).toEqual([]);
    expect(pressBack()).toBe(false);
  });

  it.each([
    ['/settings', ['/settings']],
    ['zorvel://page/message/list?publisherId=3', ['/message/list?publisherId=3']],
    ['/about', []],
    ['/', []],
    ['/home', []],
  ])('takes the app link %s as %j', async (link, stack) => {
    const { manager } = await renderRouter(link);
    await act(async () => undefined);
    expect(manager.getPageStack()).toEqual(stack);
  });
});

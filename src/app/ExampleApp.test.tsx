import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Keyboard } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { settings } from '../../config/settings';
import { createMemoryCredentialStore } from '../platform/credentialStore';
import { createFakeErrorReporter } from '../platform/errorReporter';
import { createFakePlatform } from '../platform/platform';
import { createMemoryPreferenceStore } from '../platform/preferenceStore';
import { createFakeWeChat } from '../platform/wechat';
import { Loading } from '../toast/Loading';
import { Toast } from '../toast/toast';
import { ExampleApp } from './ExampleApp';
import { setLogSink } from '../core/logger';
import { createAppContainer } from './appContainer';
import { serviceAnswering } from '../test/fakeService';

// The native provider renders nothing until the device reports its insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const basePage = '用户协议和隐私政策';

async function renderApp(
  seed: { preferences?: Record<string, string>; credentials?: Record<string, string> } = {},
) {
  const credentials = createMemoryCredentialStore(seed.credentials);
  const wechat = createFakeWeChat();
  const errorReporter = createFakeErrorReporter();
  const lookups: string[] = [];
  // The service finds a user for every token it is asked about.
  const httpTransport = serviceAnswering((form, url) => {
    if (url.includes('/getUserInfoByToken')) lookups.push(form.get('token') ?? '');
    return { user: { user_id: 1, user_name: '张三' } };
  });
  const container = createAppContainer(
    createFakePlatform({
      preferences: createMemoryPreferenceStore(seed.preferences),
      credentials,
      wechat,
      errorReporter,
      httpTransport,
    }),
  );
  await render(
    <Provider store={container}>
      <ExampleApp />
    </Provider>,
  );
  // Start-up runs without being waited for; let its steps finish.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { credentials, wechat, errorReporter, lookups };
}

/** Host elements in drawing order: each is drawn over the ones before it. */
function drawingOrder(root: TestInstance): TestInstance[] {
  const order: TestInstance[] = [];
  const visit = (node: TestInstance) => {
    order.push(node);
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return order;
}

beforeAll(() => setLogSink(null));
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ExampleApp start-up', () => {
  it.each([
    ['without consent', {}, [], []],
    [
      'with consent',
      { agree_privacy: 'true' },
      [{ dsn: settings.sentryDsn, tracesSampleRate: settings.tracesSampleRate }],
      ['t-1'],
    ],
  ])(
    '%s: creates the client ID and registers WeChat; consent alone opens the session check and error reporting',
    async (_case, preferences, started, lookups) => {
      const token = JSON.stringify({ token: 't-1', expires: Date.now() + 86_400_000 });
      const app = await renderApp({ preferences, credentials: { vek_token: token } });
      expect(app.credentials.entries.get('clientID')).toMatch(/^[0-9a-f-]{36}$/);
      expect(app.wechat.registrations).toEqual([
        { appId: settings.wechatAppId, universalLink: `https://${settings.productionHost}/vek/link/` },
      ]);
      expect(app.errorReporter.state.started).toEqual(started);
      expect(app.lookups).toEqual(lookups);
    },
  );
});

describe('ExampleApp layers', () => {
  it('nests the router in the toast layer and that in the loading layer, so the indicator covers toasts', async () => {
    await renderApp();
    await act(async () => {
      Toast.showSuccess('已保存');
      Loading.show();
    });
    const loadingLayer = screen.getByTestId('loadingLayer');
    const toastLayer = within(loadingLayer).getByTestId('toastLayer');
    const page = within(toastLayer).getByText(basePage);
    const toast = within(toastLayer).getByTestId('toast');
    const indicator = within(loadingLayer).getByRole('progressbar', { name: '加载中' });
    expect(within(toastLayer).queryByRole('progressbar')).toBeNull();

    const order = drawingOrder(screen.container);
    expect(order.indexOf(page)).toBeLessThan(order.indexOf(toast));
    expect(order.indexOf(toast)).toBeLessThan(order.indexOf(indicator));
  });

  it('closes the keyboard on a pointer-down anywhere and leaves the touch to the control below', async () => {
    await renderApp();
    await act(async () => void Toast.showWarning('注意'));
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const close = screen.getByRole('button', { name: '关闭' });

    // The capture handler is asked first on the way down; false lets the control take the touch.
    await expect(fireEvent(close, 'startShouldSetResponderCapture')).resolves.toBe(false);
    expect(dismiss).toHaveBeenCalledTimes(1);
    await expect(fireEvent(screen.getByText(basePage), 'startShouldSetResponderCapture')).resolves.toBe(
      false,
    );
    expect(dismiss).toHaveBeenCalledTimes(2);

    await fireEvent.press(close);
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.queryByText('注意')).toBeNull();
  });
});

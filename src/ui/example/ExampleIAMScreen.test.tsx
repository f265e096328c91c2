import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setLogSink } from '../../core/logger';
import { OAuth2Token } from '../../iam/oauth2Token';
import { createFakeWebView } from '../../platform/webView';
import { SP } from '../../preference/sp';
import { tokenProvider } from '../../session/oauth2TokenNotifier';
import {
  formOf,
  identityContainer,
  identityServerUrl,
  jsonAnswer,
  tokenAnswer,
} from '../../test/identityServer';
import { ExampleIAMScreen } from './ExampleIAMScreen';

beforeAll(() => setLogSink(null));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function renderScreen() {
  const identity = identityContainer(jsonAnswer(tokenAnswer), { webView: createFakeWebView().Component });
  await SP.setToken(OAuth2Token.fromJSON({ ...tokenAnswer, refresh_token: 'stored-refresh' }));
  await SP.setSuid('suid-1');
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 812 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Provider store={identity.container}>
        <ExampleIAMScreen />
      </Provider>
    </SafeAreaProvider>,
  );
  const press = async (name: string) => {
    await fireEvent.press(screen.getByRole('button', { name }));
    await act(() => jest.advanceTimersByTimeAsync(0));
  };
  return { ...identity, press };
}

describe('ExampleIAMScreen', () => {
  it('refreshes the token and asks for the current user without an authorisation header', async () => {
    const { press, transport } = await renderScreen();
    await press('Refresh Token');
    await press('Test token');
    const [refresh, test] = transport.requests;
    expect(formOf(refresh)).toContain('refresh_token=stored-refresh');
    expect([test.method, test.url]).toEqual(['GET', `${identityServerUrl}SSO/Login/getOAuthCurrentUser`]);
    expect(Object.keys(test.headers)).not.toContain('authorization');
  });

  it('logs out: cookies, token and session id gone, the page stack emptied, start-up run again', async () => {
    const { press, container, manager, webViewCookies } = await renderScreen();
    await webViewCookies.setCookie('https://localhost:8445/', { name: 'login', value: 'x', path: '/' });
    await act(async () => void manager.pushPage('/example/iam'));
    await press('Log out');
    expect(await webViewCookies.held()).toEqual([]);
    expect(container.get(tokenProvider)).toBeNull();
    expect(await SP.getToken()).toBeNull();
    expect(await SP.getSuid()).toBe('');
    expect(manager.getPageStack()).toEqual([]);
    // Start-up ran again: it checks the connection and shows home.
    expect(manager.isInitialized).toBe(true);
  });
});

import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setLogSink } from '../../core/logger';
import { localeNotifierProvider, localeProvider } from '../../i18n/localeProvider';
import { createFakeWebView } from '../../platform/webView';
import { SP } from '../../preference/sp';
import { csrfTokenProvider, oauthAccessUrlProvider } from '../../session/oauth2Attempt';
import { redirectResultProvider } from '../../session/redirectResult';
import { identityContainer, jsonAnswer, tokenAnswer } from '../../test/identityServer';
import { shownToastsProvider } from '../../toast/toast';
import { OAuth2AccessScreen } from './OAuth2AccessScreen';

beforeAll(() => setLogSink(null));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function renderScreen(answer = jsonAnswer(tokenAnswer), { english = false } = {}) {
  const webView = createFakeWebView();
  const identity = identityContainer(answer, { webView: webView.Component });
  const { container, webViewCookies } = identity;
  if (english) {
    // After the stored choice has loaded, which would replace an earlier change.
    container.get(localeProvider);
    await jest.advanceTimersByTimeAsync(0);
    await container.get(localeNotifierProvider).switchToEnglish();
  }
  await webViewCookies.setCookie('https://localhost:8445/SSO/', { name: 'login', value: 'x', path: '/' });
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 812 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Provider store={container}>
        <OAuth2AccessScreen />
      </Provider>
    </SafeAreaProvider>,
  );
  await settle();
  const redirect = async (state: string, fields: { code?: string; error?: string } = { code: 'c-1' }) => {
    await act(async () => container.set(redirectResultProvider, { code: '', error: '', ...fields, state }));
    await settle();
  };
  const toasts = () => container.get(shownToastsProvider).map(({ title }) => title);
  return { ...identity, webView, redirect, toasts, url: () => container.get(oauthAccessUrlProvider) };
}

describe('OAuth2AccessScreen', () => {
  it("shows the attempt's login page under the fixed title, then signs in on its redirect", async () => {
    const { webView, redirect, container, manager, transport, url } = await renderScreen();
    expect(webView.latest().initialUrl).toBe(await url());
    expect(screen.getByRole('header')).toHaveTextContent('登录');

    await redirect(container.get(csrfTokenProvider));

    expect(transport.requests).toHaveLength(1);
    expect(manager.isLoggedIn).toBe(true);
    expect((await SP.getToken())?.accessToken).toBe('access-1');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it.each([
    ['Chinese', false, '登录失败，请重试。'],
    ['English', true, 'Login failed, retry.'],
  ])('refuses a redirect of another attempt and starts a new one (%s)', async (_case, english, message) => {
    const { redirect, transport, webViewCookies, toasts, url, webView } = await renderScreen(undefined, {
      english,
    });
    const before = await url();
    if (english) expect(screen.getByRole('header')).toHaveTextContent('Login');

    await redirect('another-state');

    expect(transport.requests).toHaveLength(0);
    expect(await webViewCookies.held()).toEqual([]);
    expect(await url()).not.toBe(before);
    expect(webView.latest().initialUrl).toBe(await url());
    expect(toasts()).toEqual([message]);
  });

  it('exchanges a code once: after a sign-out it shows a new attempt and sends nothing', async () => {
    const { redirect, container, manager, transport, toasts, url, webView } = await renderScreen();
    const first = await url();
    await redirect(container.get(csrfTokenProvider));
    expect(manager.isLoggedIn).toBe(true);

    await act(() => manager.logout());
    await settle();

    expect(transport.requests).toHaveLength(1);
    expect(manager.isLoggedIn).toBe(false);
    expect(toasts()).toEqual([]);
    expect(await url()).not.toBe(first);
    expect(webView.latest().initialUrl).toBe(await url());
  });

  it("ends the attempt on the identity server's error redirect as on a failed sign-in", async () => {
    const { redirect, container, transport, webViewCookies, toasts, url, webView } = await renderScreen();
    const before = await url();

    await redirect(container.get(csrfTokenProvider), { error: 'access_denied' });

    expect(transport.requests).toHaveLength(0);
    expect(await webViewCookies.held()).toEqual([]);
    expect(await url()).not.toBe(before);
    expect(webView.latest().initialUrl).toBe(await url());
    expect(toasts()).toEqual(['登录失败，请重试。']);
  });

  it.each([
    ['a service error', jsonAnswer({ errno: 1, error: 'invalid_grant' })],
    ['an HTTP error', jsonAnswer({}, 401)],
    ['a token answer without its refresh token', jsonAnswer({ ...tokenAnswer, refresh_token: undefined })],
  ])('ends in a new attempt after %s, still signed out', async (_case, answer) => {
    const { redirect, container, manager, transport, toasts, url, webViewCookies } =
      await renderScreen(answer);
    const before = await url();

    await redirect(container.get(csrfTokenProvider));

    expect(transport.requests.length).toBeGreaterThan(0);
    expect(manager.isLoggedIn).toBe(false);
    expect(await SP.getToken()).toBeNull();
    expect(await webViewCookies.held()).toEqual([]);
    expect(await url()).not.toBe(before);
    expect(toasts()).toEqual(['登录失败，请重试。']);
  });
});

/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://vek.localhost:8081/"}
 */
import { TextDecoder, TextEncoder } from 'node:util';

import type { ReactNode } from 'react';

import type { WebViewProps } from '../webView';

// Expo's URL, which the preset installs over jsdom's, needs what jsdom lacks.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// The web view renders an iframe into react-dom; its React Native box only passes it through.
jest.mock('react-native', () =>
  // On top of the real module, so its other members stay lazy.
  Object.create(jest.requireActual('react-native'), {
    View: { value: ({ children }: { children?: unknown }) => children },
  }),
);

interface Call {
  readonly url: string;
  readonly method: string;
  readonly credentials: RequestCredentials | undefined;
  readonly body: unknown;
}

/** Answers every call as the web host would when it accepts it, or with the refusal given. */
function fakeWebHost(refusal?: { status: number; text: string }) {
  const calls: Call[] = [];
  const fetch = async (input: string, init: RequestInit = {}) => {
    calls.push({
      url: new URL(input, window.location.href).href,
      method: init.method ?? 'GET',
      credentials: init.credentials,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    });
    const status = refusal?.status ?? 204;
    return { ok: status < 300, status, text: async () => refusal?.text ?? '' };
  };
  Object.defineProperty(globalThis, 'fetch', { configurable: true, writable: true, value: fetch });
  return calls;
}

// The part of react-dom's client the test uses; the package comes without types here.
type CreateRoot = (container: Element) => { render(node: ReactNode): void; unmount(): void };

/** The adapters as a fresh page load has them: no web view has registered settings yet. */
function loadPage() {
  let loaded!: {
    React: typeof import('react');
    createRoot: CreateRoot;
    WebView: typeof import('./webView.web').WebView;
    webViewCookies: typeof import('./webViewCookies.web').webViewCookies;
  };
  jest.isolateModules(() => {
    loaded = {
      React: jest.requireActual('react'),
      createRoot: jest.requireActual<{ createRoot: CreateRoot }>('react-dom/client').createRoot,
      WebView: (jest.requireActual('./webView.web') as typeof import('./webView.web')).WebView,
      webViewCookies: (jest.requireActual('./webViewCookies.web') as typeof import('./webViewCookies.web'))
        .webViewCookies,
    };
  });
  return loaded;
}

// Kept as a descriptor: reading Expo's lazy fetch would load its native side.
const realFetch = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => {
  if (realFetch) Object.defineProperty(globalThis, 'fetch', realFetch);
  document.body.innerHTML = '';
});

describe('web view cookie store on web', () => {
  it("posts each cookie to the content origin of the URL's site, with its credentials", async () => {
    const calls = fakeWebHost();
    const { webViewCookies } = loadPage();
    const cookie = { name: 'SUID', value: 's-1', path: '/vek', maxAge: 60 };

    await webViewCookies.setCookie('https://localhost:8443/vek/api/login?x=1', cookie);
    await webViewCookies.setCookie('http://Example.com/', { name: 'a', value: '1', path: '/' });

    expect(calls).toEqual([
      {
        url: 'http://https-8443.localhost.vek.localhost:8081/__host/cookies',
        method: 'POST',
        credentials: 'include',
        body: { cookies: [cookie] },
      },
      {
        url: 'http://http-80.example.com.vek.localhost:8081/__host/cookies',
        method: 'POST',
        credentials: 'include',
        body: { cookies: [{ name: 'a', value: '1', path: '/' }] },
      },
    ]);
  });

  it.each(['vekoauth://callback', 'http://[::1]:8080/', 'localhost:8443/vek'])(
    'refuses a URL without a content origin: %s',
    async (url) => {
      const calls = fakeWebHost();
      const { webViewCookies } = loadPage();
      await expect(webViewCookies.setCookie(url, { name: 'a', value: '1', path: '/' })).rejects.toThrow(
        `Web view cookies need an http(s) URL: ${url}`,
      );
      expect(calls).toEqual([]);
    },
  );

  it.each([
    [
      'setting a cookie',
      'POST',
      (store: ReturnType<typeof loadPage>['webViewCookies']) =>
        store.setCookie('https://localhost:8443/', { name: 'bad name', value: '1', path: '/' }),
    ],
    ['clearing', 'DELETE', (store: ReturnType<typeof loadPage>['webViewCookies']) => store.clearAll()],
  ])('fails with the answer of the web host when it refuses %s', async (_, method, attempt) => {
    const calls = fakeWebHost({ status: 400, text: 'cookies[0].name must be a cookie name' });
    const { webViewCookies } = loadPage();
    await expect(attempt(webViewCookies)).rejects.toThrow(
      `Web host cookies ${method} failed: 400 cookies[0].name must be a cookie name`,
    );
    expect(calls).toHaveLength(1);
  });

  it('clears on the app alone when no web view has registered settings', async () => {
    const calls = fakeWebHost();
    const { webViewCookies } = loadPage();
    await webViewCookies.clearAll();
    expect(calls.map(({ url, method }) => [method, url])).toEqual([
      ['DELETE', 'http://vek.localhost:8081/__host/cookies'],
    ]);
  });

  it('registers the settings of the last web view again once the cookies are cleared', async () => {
    const calls = fakeWebHost();
    const { React, createRoot, WebView, webViewCookies } = loadPage();
    const props = (userAgent: string, userScripts: string[]): WebViewProps => ({
      initialUrl: 'https://localhost:8443/vek/',
      userAgent,
      userScripts,
      claimVerticalDrag: false,
      onCreated: () => {},
      shouldOverrideUrlLoading: async () => 'allow',
    });
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    await React.act(async () => {
      root.render(
        React.createElement(
          React.Fragment,
          null,
          React.createElement(WebView, props('vek/1', ['first()'])),
          React.createElement(WebView, props('vek/2', ['second()', 'third()'])),
        ),
      );
    });
    calls.length = 0;

    await webViewCookies.clearAll();

    expect(calls).toEqual([
      {
        url: 'http://vek.localhost:8081/__host/cookies',
        method: 'DELETE',
        credentials: 'include',
        body: undefined,
      },
      {
        url: 'http://vek.localhost:8081/__host/web-view',
        method: 'POST',
        credentials: 'same-origin',
        body: { userAgent: 'vek/2', userScripts: ['second()', 'third()'] },
      },
    ]);
    await React.act(async () => root.unmount());
  });
});

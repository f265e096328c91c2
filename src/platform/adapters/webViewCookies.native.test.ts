import CookieManager from '@preeternal/react-native-cookie-manager';

import { webViewCookies } from './webViewCookies.native';

jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { set: jest.fn(), clearAll: jest.fn() },
}));

const manager = jest.mocked(CookieManager);
const URL = 'https://localhost:8443/vek/api/login';

beforeEach(() => jest.resetAllMocks());

describe('Android web view cookie store', () => {
  it.each([
    [
      'every attribute',
      {
        name: 'SUID',
        value: 's-1',
        path: '/',
        domain: 'localhost',
        expires: Date.UTC(2031, 0, 2, 3, 4, 5, 6),
        maxAge: 60,
        secure: true,
        httpOnly: true,
        sameSite: 'lax' as const,
      },
      {
        name: 'SUID',
        value: 's-1',
        path: '/',
        domain: 'localhost',
        expires: '2031-01-02T03:04:05.006Z',
        maxAge: 60,
        secure: true,
        httpOnly: true,
        sameSite: 'lax',
      },
    ],
    [
      'a host-only session cookie',
      { name: 'a', value: '1', path: '/vek' },
      { name: 'a', value: '1', path: '/vek' },
    ],
  ])('hands the CookieManager %s', async (_case, cookie, expected) => {
    manager.set.mockResolvedValue(true);
    await webViewCookies.setCookie(URL, cookie);
    expect(manager.set).toHaveBeenCalledWith(URL, expected);
  });

  it('fails when the CookieManager does not take the cookie', async () => {
    manager.set.mockResolvedValue(false);
    await expect(webViewCookies.setCookie(URL, { name: 'a', value: '1', path: '/' })).rejects.toThrow(
      'The web view cookie store did not take cookie a',
    );
  });

  it('passes on a rejection of the CookieManager', async () => {
    manager.clearAll.mockRejectedValue(new Error('storage_error'));
    await expect(webViewCookies.clearAll()).rejects.toThrow('storage_error');
  });
});

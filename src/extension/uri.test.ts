import { settings } from '../../config/settings';
import {
  commandName,
  isCustomScheme,
  isFunctionHost,
  isOAuthRedirectHost,
  isPageHost,
  isWebScheme,
  navigationPath,
  parseUri,
  Uri,
} from './uri';

const parts = (uri: Uri) => ({
  scheme: uri.scheme,
  host: uri.host,
  path: uri.path,
  query: uri.query,
  fragment: uri.fragment,
});

describe('parseUri', () => {
  it.each([
    [
      'zorvel://page/message/list?publisherId=3',
      { scheme: 'zorvel', host: 'page', path: '/message/list', query: 'publisherId=3', fragment: '' },
    ],
    [
      'HTTPS://User@Example.COM:8443/a%20b?x=1#top',
      { scheme: 'https', host: 'example.com', path: '/a%20b', query: 'x=1', fragment: 'top' },
    ],
    ['http://[::1]:80/x', { scheme: 'http', host: '[::1]', path: '/x', query: '', fragment: '' }],
    ['zorvel://F/getToken', { scheme: 'zorvel', host: 'f', path: '/getToken', query: '', fragment: '' }],
    ['/settings?a=1', { scheme: '', host: '', path: '/settings', query: 'a=1', fragment: '' }],
    ['mailto:a@b.c', { scheme: 'mailto', host: '', path: 'a@b.c', query: '', fragment: '' }],
    ['javascript:alert(1)', { scheme: 'javascript', host: '', path: 'alert(1)', query: '', fragment: '' }],
    ['', { scheme: '', host: '', path: '', query: '', fragment: '' }],
  ])('splits %s', (text, expected) => {
    expect(parts(parseUri(text))).toEqual(expected);
  });

  it.each(['ht tp://a.b/', ':no-scheme', '1http://a.b/', 'http://a.b:port/x', ' https://a.b/'])(
    'gives the empty URI for the malformed text %p',
    (text) => {
      const uri = parseUri(text);
      expect(uri).toBe(Uri.empty);
      expect(uri.queryParameters.size).toBe(0);
      expect(uri.toString()).toBe('');
    },
  );

  it('decodes the query by form rules, keeping the order and the last of repeated keys', () => {
    const uri = parseUri('x:/?a=1&flag&c=%E6%A0%A1+x&&=v&a=2&bad=%ZZ%E6&plus=%2B&eq=a=b');
    expect([...uri.queryParameters]).toEqual([
      ['a', '2'],
      ['flag', ''],
      ['c', '校 x'],
      ['bad', '%ZZ%E6'],
      ['plus', '+'],
      ['eq', 'a=b'],
    ]);
  });

  it.each(['https://u@a.b:8443/p/q?x=%2F&y#f', 'zorvel://page/settings', '/web?url=x', 'mailto:a@b.c'])(
    'writes %s back as it was',
    (text) => {
      expect(parseUri(text).toString()).toBe(text);
    },
  );
});

describe('URI helpers', () => {
  it.each([
    ['zorvel://page/message/list?publisherId=3', '/message/list?publisherId=3'],
    ['https://a.b/c#frag', '/c'],
    ['https://a.b/c?#frag', '/c'],
    ['https://a.b/web?url=https%3A%2F%2Fx#f', '/web?url=https%3A%2F%2Fx'],
    ['https://a.b', ''],
  ])('navigationPath of %s is %p', (text, expected) => {
    expect(navigationPath(parseUri(text))).toBe(expected);
  });

  it.each([
    ['zorvel://function/getToken?cmdSeq=1', 'getToken'],
    ['zorvel://page/settings/feedback', 'settings/feedback'],
    ['zorvel://page/', ''],
    ['zorvel://page', ''],
  ])('commandName of %s is %p', (text, expected) => {
    expect(commandName(parseUri(text))).toBe(expected);
  });

  const redirect = `https://${settings.oauthRedirectHost}/cb?code=c&state=s`;
  it.each([
    // text, web, custom, page host, function host, OAuth redirect
    ['https://a.b/', true, false, false, false, false],
    ['HTTP://a.b/', true, false, false, false, false],
    ['zorvel://page/web', false, true, true, false, false],
    ['Zorvel://P/web', false, true, true, false, false],
    ['zorvel://function/getToken', false, true, false, true, false],
    ['zorvel://f/getToken', false, true, false, true, false],
    ['zorvel://other/x', false, true, false, false, false],
    ['other://page/x', false, false, false, false, false],
    [redirect, true, false, false, false, true],
    [`zorvel://${settings.oauthRedirectHost.toUpperCase()}/cb`, false, true, false, false, true],
  ])('%s: web %p, custom %p, page %p, function %p, redirect %p', (text, web, custom, page, fn, oauth) => {
    const uri = parseUri(text);
    expect([
      isWebScheme(uri),
      isCustomScheme(uri),
      isPageHost(uri),
      isFunctionHost(uri),
      isOAuthRedirectHost(uri),
    ]).toEqual([web, custom, page, fn, oauth]);
  });
});

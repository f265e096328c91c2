import { parseUri } from '../extension/uri';
import { buildPageUrl, encodeQueryComponent } from './pageUrl';

describe('page URLs', () => {
  it('encodes a web page address so that its own query stays inside the parameter', () => {
    expect(buildPageUrl('/web', { ignoreHistory: 'true', url: 'https://a.b/c?d=e f' })).toBe(
      '/web?ignoreHistory=true&url=https%3A%2F%2Fa.b%2Fc%3Fd%3De+f',
    );
  });

  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ["*!'()", '%2A%21%27%28%29'],
    ['a b+c', 'a+b%2Bc'],
    ['&=#%/:?', '%26%3D%23%25%2F%3A%3F'],
    ['校', '%E6%A0%A1'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('encodes %p as %p', (text, expected) => {
    expect(encodeQueryComponent(text)).toBe(expected);
  });

  it('is the path alone without parameters', () => {
    expect(buildPageUrl('/settings')).toBe('/settings');
    expect(buildPageUrl('/settings', {})).toBe('/settings');
    expect(buildPageUrl('/settings', new Map())).toBe('/settings');
  });

  it('keeps the order of the parameters, keys that look like numbers included', () => {
    expect(
      buildPageUrl(
        '/p',
        new Map([
          ['b', '1'],
          ['2', 'x'],
          ['a', ''],
        ]),
      ),
    ).toBe('/p?b=1&2=x&a=');
  });

  it('decodes back to the same parameters', () => {
    const parameters = { title: 'a+b c', 'k&=': '100% ~*', empty: '', url: 'https://x.y/?q=1#f' };
    expect(Object.fromEntries(parseUri(buildPageUrl('/p', parameters)).queryParameters)).toEqual(parameters);
  });
});

import {
  appOriginOf,
  contentHostnameOf,
  contentOriginOf,
  contentUrlOf,
  realOriginOf,
  realOriginOfHostname,
  realUrlOf,
} from './webContentProxy';

const APP = { protocol: 'http:', port: '8081' };

describe('content origins of real sites', () => {
  it.each([
    ['an explicit port', 'https://localhost:8443', 'https-8443.localhost.vek.localhost'],
    ['the default https port', 'https://example.com', 'https-443.example.com.vek.localhost'],
    ['the default http port', 'http://example.com', 'http-80.example.com.vek.localhost'],
    ['the default port written out', 'https://example.com:443', 'https-443.example.com.vek.localhost'],
    ['the other scheme on a port', 'http://localhost:8443', 'http-8443.localhost.vek.localhost'],
    ['an uppercase host', 'https://Example.COM', 'https-443.example.com.vek.localhost'],
    ['an IPv4 address', 'http://127.0.0.1:9000', 'http-9000.127.0.0.1.vek.localhost'],
  ])('%s gets one, which maps back to the origin', (_, origin, hostname) => {
    expect(contentHostnameOf(origin)).toBe(hostname);
    expect(realOriginOfHostname(hostname)).toBe(new URL(origin).origin);
  });

  it.each([
    ['an IPv6 literal', 'http://[::1]:8080'],
    ['ftp', 'ftp://example.com'],
    ['a file', 'file:///etc/hosts'],
    ['a custom scheme', 'vekoauth://callback'],
    ['a text that is no URL', 'localhost:8443'],
    ['a label that is no DNS label', 'https://a_b.example'],
    ['a label of 64 characters', `https://${'a'.repeat(64)}.example`],
    ['a trailing dot', 'https://example.com.'],
  ])('%s has none', (_, origin) => {
    expect(contentHostnameOf(origin)).toBeNull();
    expect(contentOriginOf(origin, APP)).toBeNull();
  });

  it.each([
    ['uppercase letters', 'HTTPS-8443.LocalHost.VEK.localhost', 'https://localhost:8443'],
    ['the app host itself', 'vek.localhost', null],
    ['no site', 'https-443.vek.localhost', null],
    ['an empty label', 'https-443..vek.localhost', null],
    ['port 0', 'http-0.x.vek.localhost', null],
    ['a port beyond 65535', 'http-65536.x.vek.localhost', null],
    ['no port', 'https-.x.vek.localhost', null],
    ['a port with a leading zero', 'https-0443.example.com.vek.localhost', null],
    ['the default port of the other scheme', 'https-80.example.com.vek.localhost', 'https://example.com:80'],
    ['a scheme other than http(s)', 'ftp-21.x.vek.localhost', null],
    ['an IPv6 literal', 'https-443.[::1].vek.localhost', null],
    ['a label that is no DNS label', 'https-443.a_b.vek.localhost', null],
    ['another domain after the app host', 'https-8443.localhost.vek.localhost.evil.example', null],
    ['the app host without its dot', 'https-8443.localhostvek.localhost', null],
    ['a trailing dot', 'https-443.example.com.vek.localhost.', null],
  ])('a hostname with %s maps back to %s', (_, hostname, origin) => {
    expect(realOriginOfHostname(hostname)).toBe(origin);
  });
});

describe('content URLs', () => {
  it.each([
    [
      'https://localhost:8443/vek/x?a=1&b=%20#part',
      'http://https-8443.localhost.vek.localhost:8081/vek/x?a=1&b=%20#part',
    ],
    ['https://example.com', 'http://https-443.example.com.vek.localhost:8081/'],
    ['http://EXAMPLE.com:80/A/b', 'http://http-80.example.com.vek.localhost:8081/A/b'],
    ['http://127.0.0.1:9000/?q', 'http://http-9000.127.0.0.1.vek.localhost:8081/?q'],
  ])('%s is served at %s and maps back', (real, content) => {
    expect(contentUrlOf(real, APP)).toBe(content);
    expect(realUrlOf(content, APP)).toBe(new URL(real).href);
    expect(realOriginOf(new URL(content).origin, APP)).toBe(new URL(real).origin);
  });

  it('leave the port out where the app has none', () => {
    expect(contentUrlOf('https://example.com/x', { protocol: 'http:', port: '' })).toBe(
      'http://https-443.example.com.vek.localhost/x',
    );
    expect(appOriginOf({ protocol: 'http:', port: '' })).toBe('http://vek.localhost');
  });

  it.each(['vekoauth://callback?code=1', 'http://[::1]:8080/x', 'about:blank', 'not a url'])(
    '%s has none',
    (url) => {
      expect(contentUrlOf(url, APP)).toBeNull();
    },
  );

  it.each([
    ['the app', 'http://vek.localhost:8081/home'],
    ['another site', 'https://evil.example/x'],
    ['a second spelling of a content origin', 'http://https-0443.example.com.vek.localhost:8081/'],
    ['a content-like host under another domain', 'http://https-443.example.com.vek.localhost.evil.example/'],
    ['a text that is no URL', 'https-443.example.com.vek.localhost/x'],
    ['a content name on another port', 'http://https-443.example.com.vek.localhost:9999/x'],
    ['a content name over another scheme', 'https://https-443.example.com.vek.localhost:8081/x'],
    ['the app itself as a site', 'http://http-8081.vek.localhost.vek.localhost:8081/'],
  ])('the URL of %s stands for no real URL', (_, url) => {
    expect(realUrlOf(url, APP)).toBeNull();
    expect(realOriginOf(url, APP)).toBeNull();
  });

  it('the app has its origin on its own port', () => {
    expect(appOriginOf(APP)).toBe('http://vek.localhost:8081');
    expect(contentOriginOf('https://localhost:8443', APP)).toBe(
      'http://https-8443.localhost.vek.localhost:8081',
    );
  });
});

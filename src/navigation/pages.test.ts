import { AppPage } from './appPage';
import { basePage, buildPages, canonicalPageUrl, pageForEntry } from './pages';

describe('pages of the router', () => {
  it('starts with splash before start-up and home after it', () => {
    expect(basePage(false)).toMatchObject({ name: '/splash', type: 'fade' });
    expect(basePage(true)).toMatchObject({ name: '/home', type: 'fade' });
  });

  it('skips stack entries that are not pages of their own', () => {
    const pages = buildPages(true, ['/home', '/splash', '/login', '/settings']);
    expect(pages.map((p) => p.name)).toEqual(['/home', '/settings']);
  });

  it.each([
    ['/settings', AppPage.settings, 'sideSlide'],
    ['/profile', AppPage.profile, 'fade'],
    ['/region', AppPage.region, 'fade'],
    ['/web?ignoreHistory=true&url=https%3A%2F%2Fa.b%2F', AppPage.web, 'popup'],
    ['/example/markdown', AppPage.exampleMarkdown, 'sideSlide'],
    ['/message/center', AppPage.messageCenter, 'sideSlide'],
  ])('builds %s as %s with its transition', (entry, page, type) => {
    expect(pageForEntry(entry)).toMatchObject({ page, type, name: entry });
  });

  it('shows an unknown path on the unknown page under its full text', () => {
    const page = pageForEntry('/blackHole?x=1#frag');
    expect(page).toMatchObject({ page: AppPage.unknown, type: 'popup', name: '/blackHole?x=1#frag' });
  });

  it.each([
    [
      '/web?ignoreHistory=false&url=https%3A%2F%2Fa.b%2Fc%3Fd%3De',
      { url: 'https://a.b/c?d=e', title: '', useWebTitle: true, ignoreHistory: false },
    ],
    ['/web', { url: '', title: '', useWebTitle: true, ignoreHistory: true }],
    ['/web?ignoreHistory=maybe&url=x', { url: 'x', title: '', useWebTitle: true, ignoreHistory: true }],
    ['/message/list?publisherName=%E6%A0%A1&publisherId=42', { publisherName: '校', publisherId: 42 }],
    ['/message/list?publisherId=4x', { publisherName: '', publisherId: 0 }],
    ['/notification_middleware?a=1&link=https%3A%2F%2Fx.y%2F&b=2', { link: 'a=1&https://x.y/&b=2' }],
    [
      '/example/parameter?title=Hello&description=%2F%2F+This&k=v',
      { title: 'Hello', description: '// This&k=v' },
    ],
    ['/scanGraphicCode?args_bypass=TRUE&args_scan=s-1', { bypass: true, scan: 's-1' }],
    ['/scanGraphicCode', { bypass: false, scan: '' }],
  ])('reads the parameters of %s', (entry, props) => {
    expect(pageForEntry(entry)?.props).toEqual(props);
  });

  const address = 'https://a.b/c?d=e';
  const encoded = 'https%3A%2F%2Fa.b%2Fc%3Fd%3De';
  it.each([
    ['a web page link without the flag', `/web?url=${encoded}`, `/web?ignoreHistory=true&url=${encoded}`],
    [
      'the flag after the address, in capitals',
      `/web?url=${encoded}&ignoreHistory=FALSE`,
      `/web?ignoreHistory=false&url=${encoded}`,
    ],
    [
      'a flag that is not a bool, and parameters the page does not read',
      `/web?x=1&ignoreHistory=maybe&url=${encoded}`,
      `/web?ignoreHistory=true&url=${encoded}`,
    ],
    [
      'an address left unencoded',
      `/web?ignoreHistory=true&url=${address}`,
      `/web?ignoreHistory=true&url=${encoded}`,
    ],
    [
      'another page, its parameters kept in order',
      '/message/list?publisherName=a%20b&publisherId=3',
      '/message/list?publisherName=a+b&publisherId=3',
    ],
    ['an empty query', '/settings?', '/settings'],
    ['an unknown path, left as it is', '/blackHole?x=%20y#f', '/blackHole?x=%20y#f'],
  ])('writes %s in the one form of the stack', (_case, entry, canonical) => {
    expect(canonicalPageUrl(entry)).toBe(canonical);
    expect(canonicalPageUrl(canonical)).toBe(canonical);
  });
});

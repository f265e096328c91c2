import { AppPage } from './appPage';
import { basePage, buildPages, pageForEntry } from './pages';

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
    expect(page?.props).toEqual({ kind: 'unknown', path: '/blackHole?x=1#frag' });
  });

  it.each([
    [
      '/web?ignoreHistory=false&url=https%3A%2F%2Fa.b%2Fc%3Fd%3De',
      { kind: 'web', url: 'https://a.b/c?d=e', title: '', useWebTitle: true, ignoreHistory: false },
    ],
    ['/web', { kind: 'web', url: '', title: '', useWebTitle: true, ignoreHistory: true }],
    [
      '/web?ignoreHistory=maybe&url=x',
      { kind: 'web', url: 'x', title: '', useWebTitle: true, ignoreHistory: true },
    ],
    [
      '/message/list?publisherName=%E6%A0%A1&publisherId=42',
      { kind: 'messageList', publisherName: '校', publisherId: 42 },
    ],
    ['/message/list?publisherId=4x', { kind: 'messageList', publisherName: '', publisherId: 0 }],
    [
      '/notification_middleware?a=1&link=https%3A%2F%2Fx.y%2F&b=2',
      { kind: 'notificationMiddleware', link: 'a=1&https://x.y/&b=2' },
    ],
    [
      '/example/parameter?title=Hello&description=%2F%2F+This&k=v',
      { kind: 'exampleParameter', title: 'Hello', description: '// This&k=v' },
    ],
    ['/scanGraphicCode?args_bypass=TRUE', { kind: 'scan', bypass: true }],
    ['/scanGraphicCode', { kind: 'scan', bypass: false }],
  ])('reads the parameters of %s', (entry, props) => {
    expect(pageForEntry(entry)?.props).toEqual(props);
  });
});

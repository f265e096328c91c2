import { AppLink } from './appLink';
import { AppRouteParser } from './appRouteParser';

describe('AppRouteParser', () => {
  it.each([
    ['https://vek.example/settings?a=1#x', '/settings?a=1', '/settings'],
    ['zorvel://page/message/list?publisherId=3', '/message/list?publisherId=3', '/message/list'],
    ['/', '/', '/'],
    ['ht tp://broken', '', ''],
  ])('turns the route %s into the link %p', async (uri, location, path) => {
    const link = await AppRouteParser.parseRouteInformation({ uri });
    expect([link.location, link.path]).toEqual([location, path]);
  });

  it('reports a link as its page URL', () => {
    const link = new AppLink('/web?ignoreHistory=true&url=https%3A%2F%2Fa.b%2F');
    expect(link.path).toBe('/web');
    expect(AppRouteParser.restoreRouteInformation(link)).toEqual({ uri: link.location });
  });
});

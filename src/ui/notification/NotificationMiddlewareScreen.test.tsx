import { act, render } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { createContainer } from '../../core/container';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { buildPageUrl } from '../../navigation/pageUrl';
import { parseUri } from '../../extension/uri';
import { AppPage, toAppPage } from '../../navigation/appPage';
import { createFakePlatform } from '../../platform/platform';
import { createFakeUrlLauncher } from '../../platform/urlLauncher';
import { trustedPage } from '../../test/bridgeHarness';
import { NotificationMiddlewareScreen } from './NotificationMiddlewareScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The middleware page opened from `appLink` over the settings page, with its screen shown. */
async function openMiddleware(appLink: string) {
  const urlLauncher = createFakeUrlLauncher(['https:']);
  const container = createContainer(createFakePlatform({ urlLauncher }));
  const manager = container.get(appStateManagerProvider);
  manager.pushPage('/settings');
  expect(manager.pushPageWithRawUrl(appLink)).toBe(true);
  const middleware = manager.getPageStack().at(-1)!;
  const uri = parseUri(middleware);
  if (toAppPage(uri) !== AppPage.notificationMiddleware)
    throw new Error(`Not the middleware page: ${middleware}`);
  const props = AppPage.notificationMiddleware.props(uri.queryParameters);
  const view = await render(
    <Provider store={container}>
      <NotificationMiddlewareScreen link={props.link} />
    </Provider>,
  );
  return { manager, middleware, view, urlLauncher };
}

describe('NotificationMiddlewareScreen', () => {
  it.each<[string, string, string[], string[]?]>([
    [
      'a page link split up by the page URL opens that page',
      'zorvel://page/notification_middleware?link=zorvel://page/message/list?publisherId=3&publisherName=Notices',
      ['/settings', '/message/list?publisherId=3&publisherName=Notices'],
    ],
    [
      'a web link of the service opens a web page',
      `zorvel://p/notification_middleware?link=${trustedPage}`,
      ['/settings', buildPageUrl('/web', { ignoreHistory: 'true', url: trustedPage })],
    ],
    [
      'a web link of another site opens in the browser',
      'zorvel://p/notification_middleware?link=https://x.test/a',
      ['/settings'],
      ['https://x.test/a'],
    ],
    ['an empty link opens nothing', 'zorvel://page/notification_middleware?link=', ['/settings']],
    [
      'a link built from a=1&b=2 opens nothing',
      'zorvel://page/notification_middleware?a=1&b=2',
      ['/settings'],
    ],
  ])('removes itself after the link is parsed: %s', async (_case, appLink, stack, browsed = []) => {
    const { manager, middleware, urlLauncher } = await openMiddleware(appLink);
    await act(() => jest.advanceTimersByTimeAsync(499));
    expect(manager.getPageStack()).toEqual(['/settings', middleware]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(manager.getPageStack()).toEqual(stack);
    expect(urlLauncher.opened).toEqual(browsed);
  });

  it('leaves the page below alone when it went before the link was parsed', async () => {
    const { manager, view } = await openMiddleware(
      'zorvel://page/notification_middleware?link=zorvel://p/about',
    );
    manager.popCurrentPage();
    await view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(manager.getPageStack()).toEqual(['/settings']);
  });
});

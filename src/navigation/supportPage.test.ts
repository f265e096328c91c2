import { setLogSink } from '../core/logger';
import { isSupportPageName, SupportPage, supportPages } from './supportPage';

describe('supportPages', () => {
  it('lists the 26 pages that may be opened from outside, in order, built once', () => {
    expect(supportPages().map((page) => page.name)).toEqual([
      'home/app_edit',
      'home/component_edit',
      'workbench/schedule',
      'profile',
      'region',
      'settings',
      'settings/feedback',
      'notice',
      'favorite',
      'subscribe',
      'history',
      'scanGraphicCode',
      'message/center',
      'message/manage',
      'message/list',
      'notification_middleware',
      'web',
      'example/collection',
      'example/language',
      'example/theme',
      'example/typography',
      'example/network',
      'example/iam',
      'example/webView',
      'example/parameter',
      'example/animated_staggered',
    ]);
    expect(supportPages()).toBe(supportPages());
    expect(JSON.stringify(supportPages()[0])).toBe('{"pageName":"home/app_edit","pageVer":1}');
  });

  it.each([
    ['settings/feedback', true],
    ['web', true],
    ['about', false],
    ['home', false],
    ['example/markdown', false],
    ['/settings', false],
    ['', false],
  ])('isSupportPageName(%p) is %p', (name, expected) => {
    expect(isSupportPageName(name)).toBe(expected);
  });

  it('logs a path without its leading slash and cuts it all the same', () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const page = SupportPage.fromAppPage({ path: 'odd/page', toString: () => 'AppPage.odd' });
      expect(page).toEqual(new SupportPage({ name: 'dd/page', version: 1 }));
    } finally {
      setLogSink(previous);
    }
    expect(lines).toEqual([
      "  ERROR Detect illegal AppPage: AppPage.odd(path: odd/page), the AppPage.path should start with '/'.",
    ]);
  });
});

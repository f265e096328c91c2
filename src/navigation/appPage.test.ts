import { parseUri } from '../extension/uri';
import { AppPage, toAppPage } from './appPage';
import { BottomTab } from './bottomTab';

describe('AppPage', () => {
  it('lists its 33 members in order, each reachable under its own name', () => {
    expect(AppPage.values).toHaveLength(33);
    const byName = AppPage as unknown as Record<string, AppPage>;
    AppPage.values.forEach((page, index) => {
      expect(page.index).toBe(index);
      expect(byName[page.name]).toBe(page);
      expect(page.path.startsWith('/')).toBe(true);
    });
    expect(new Set(AppPage.values.map((page) => page.path)).size).toBe(33);
    expect([AppPage.values[0], AppPage.values[3], AppPage.values[22], AppPage.values[32]]).toEqual([
      AppPage.splash,
      AppPage.unknown,
      AppPage.web,
      AppPage.exampleMarkdown,
    ]);
    expect(String(AppPage.web)).toBe('AppPage.web');
  });

  it.each([
    ['/web', AppPage.web],
    ['/settings/feedback', AppPage.feedback],
    ['/scanGraphicCode', AppPage.scanCode],
    ['/web/', AppPage.unknown],
    ['/Web', AppPage.unknown],
    ['/web?url=x', AppPage.unknown],
    [' /web', AppPage.unknown],
    ['/unknown', AppPage.unknown],
    ['', AppPage.unknown],
  ])('fromPath(%p) is %s', (path, expected) => {
    expect(AppPage.fromPath(path)).toBe(expected);
  });

  it('finds every member by its own path', () => {
    for (const page of AppPage.values) expect(AppPage.fromPath(page.path)).toBe(page);
  });
});

describe('BottomTab', () => {
  it.each([
    [0, BottomTab.portal],
    [2, BottomTab.study],
    [6, BottomTab.mine],
    [7, BottomTab.portal],
    [-1, BottomTab.portal],
    [1.5, BottomTab.portal],
    [Number.NaN, BottomTab.portal],
  ])('fromTabIndex(%p) is %s', (index, expected) => {
    expect(BottomTab.fromTabIndex(index)).toBe(expected);
  });

  it('numbers its tabs by position', () => {
    expect(BottomTab.values.map((tab) => `${tab.tabIndex} ${tab}`)).toEqual([
      '0 BottomTab.portal',
      '1 BottomTab.business',
      '2 BottomTab.study',
      '3 BottomTab.guide',
      '4 BottomTab.information',
      '5 BottomTab.app',
      '6 BottomTab.mine',
    ]);
  });
});

describe('toAppPage', () => {
  it.each([
    ['zorvel://page/settings', AppPage.settings],
    ['https://a.b/settings/feedback?x=1', AppPage.feedback],
    ['zorvel://page/nothing', AppPage.unknown],
  ])('toAppPage of %s is %s', (text, expected) => {
    expect(toAppPage(parseUri(text))).toBe(expected);
  });
});

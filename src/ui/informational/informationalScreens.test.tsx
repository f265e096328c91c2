/*
 * Renders the sample pages in a container built on a fake platform and checks what a user would
 * find: texts, their order, opacity, tabs and toasts. Every test goes through one helper that
 * prepares the navigation stack before it renders. The three content pages share a table of
 * expected titles and labels, which runs the same two checks on each; the remaining pages have
 * tests of their own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { createContainer } from '../../core/container';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { AppPage } from '../../navigation/appPage';
import { createFakePlatform } from '../../platform/platform';
import { withOpacity } from '../../theme/color';
import { lightTheme } from '../../theme/lightTheme';
import { renderInContainer } from '../../test/renderInContainer';
import { shownToastsProvider } from '../../toast/toast';
import { AboutScreen } from './AboutScreen';
import { FavoriteScreen, HistoryScreen, SubscribeScreen } from './ContentScreens';
import { NoticeScreen } from './NoticeScreen';
import { ScheduleScreen } from './ScheduleScreen';

/**
 * The profile page goes onto the stack first, so that popping the page under test leaves a known
 * entry behind. The container and manager are returned for checks on state that the screen does
 * not show.
 */
async function renderPage(page: AppPage, Screen: ComponentType) {
  const container = createContainer(createFakePlatform());
  const manager = container.get(appStateManagerProvider);
  manager.pushAppPage(AppPage.profile);
  manager.pushAppPage(page);
  await renderInContainer(container, <Screen />);
  return { container, manager };
}

/**
 * The order follows the key string and not the table: 'CDEFGHA' starts with the title of C and
 * ends with that of A.
 */
const titles = (keys: string) => {
  const byKey: Record<string, string> = {
    A: '2018中国中学生冰球锦标赛',
    C: '环保法律法规小知识（一）',
    D: '中国有了民法典（小学版）',
    E: '法的类别',
    F: '红船',
    G: '科学公开课',
    H: '传统体育项目',
    B: '语文',
  };
  return [...keys].map((key) => byKey[key]);
};

// Texts in the order the page shows them; `label` is the state label each row carries.
const pages: readonly [string, AppPage, ComponentType, readonly string[], string | null][] = [
  ['favourites', AppPage.favorite, FavoriteScreen, titles('ABCDEFGH'), '已收藏'],
  ['subscriptions', AppPage.subscribe, SubscribeScreen, titles('CDEFGHA'), '已订阅'],
  ['history', AppPage.history, HistoryScreen, titles('CDEF'), null],
];

describe('sample content pages', () => {
  it.each(pages)(
    '%s: the items in order, each with its mark',
    async (_name, page, Screen, expected, label) => {
      await renderPage(page, Screen);
      const shown = screen.getAllByText(/./).map((node) => node.props.children);
      // Filtering keeps the screen order and any repeats, so the comparison fails on a missing,
      // doubled or misplaced title while ignoring tab names and other texts.
      expect(shown.filter((text) => expected.includes(text))).toEqual(expected);
      // Hidden tab pages are left out of the query, so seven subscriptions give seven labels
      // although every tab holds the list. A page without a label is checked for having no
      // favourite mark.
      expect(screen.queryAllByText(label ?? '已收藏')).toHaveLength(label === null ? 0 : expected.length);
    },
  );

  it.each(pages)('%s: the top bar pops the page', async (_name, page, Screen) => {
    const { manager } = await renderPage(page, Screen);
    // The top bar is drawn before the content, which makes it the first button.
    await fireEvent.press(screen.getAllByRole('button')[0]);
    await waitFor(() => expect(manager.getPageStack()).toEqual(['/profile']));
  });

  it('switching tabs keeps every tab page mounted, only the selected one shown', async () => {
    await renderPage(AppPage.history, HistoryScreen);
    await fireEvent.press(screen.getByRole('tab', { name: '体育' }));
    expect(screen.getByRole('tab', { name: '体育', selected: true })).toBeOnTheScreen();
    expect(screen.getAllByText('红船')).toHaveLength(1);
    // One copy for each of the six tabs; the query before it finds just the copy in the selected
    // tab.
    expect(screen.getAllByText('红船', { includeHiddenElements: true })).toHaveLength(6);
  });
});

describe('notices', () => {
  it('draws read notices at 40 % and unread ones opaque', async () => {
    await renderPage(AppPage.notice, NoticeScreen);
    const dates = screen.getAllByText(/^12-\d\d$/).map((node) => node.props.children);
    expect(dates).toEqual(['12-23', '12-21', '12-18', '12-18']);
    // The title's style is an array, so it is flattened first; the later colour wins over one from
    // the text theme.
    const opacities = screen.getAllByText(/^关于/).map((node) => StyleSheet.flatten(node.props.style).color);
    const { onSurface } = lightTheme.colorScheme;
    const faint = withOpacity(onSurface, 0.4);
    expect(opacities).toEqual([withOpacity(onSurface, 1), withOpacity(onSurface, 1), faint, faint]);
  });
});

describe('about', () => {
  it('shows the introduction, the organiser and the complaints number', async () => {
    await renderPage(AppPage.about, AboutScreen);
    expect(screen.getByText('主办单位')).toBeOnTheScreen();
    expect(screen.getByText(/^投诉建议：/)).toBeOnTheScreen();
    // The default normalizer trims and collapses white space, which would remove the indent this
    // pattern looks for, so the text is passed through unchanged.
    const paragraphs = screen.getAllByText(/^ {4}\S/, { normalizer: (text) => text });
    expect(paragraphs.map((node) => node.props.children)).toEqual([
      expect.stringContaining('Vekapp'),
      expect.stringContaining('学生、教师、社会公众和教育管理者'),
    ]);
  });
});

describe('schedule', () => {
  it('"Tap" shows the success toast 123 / 456', async () => {
    const { container } = await renderPage(AppPage.workbenchSchedule, ScheduleScreen);
    await fireEvent.press(screen.getByRole('button', { name: 'Tap' }));
    // An empty async act lets pending updates from the press finish before the toasts are read.
    await act(async () => undefined);
    expect(container.get(shownToastsProvider)).toEqual([
      expect.objectContaining({ type: expect.anything(), title: '123', message: '456' }),
    ]);
  });
});

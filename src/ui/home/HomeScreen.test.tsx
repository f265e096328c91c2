import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createContainer } from '../../core/container';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { BottomTab } from '../../navigation/bottomTab';
import { createFakeHaptics } from '../../platform/haptics';
import { createFakeLocalNotifications } from '../../platform/localNotifications';
import { createFakePlatform } from '../../platform/platform';
import { createFakeUnifiedPush } from '../../platform/unifiedPush';
import { renderInContainer } from '../../test/renderInContainer';
import { HomeScreen } from './HomeScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Unmounted while the fake clock still drives them, so no animation runs on into the next test.
  await cleanup();
  jest.useRealTimers();
});

async function renderHome() {
  const haptics = createFakeHaptics();
  const unifiedPush = createFakeUnifiedPush();
  const localNotifications = createFakeLocalNotifications();
  const container = createContainer(createFakePlatform({ haptics, unifiedPush, localNotifications }));
  const manager = container.get(appStateManagerProvider);
  const view = await renderInContainer(container, <HomeScreen />, {
    width: 390,
    height: 844,
    insets: { top: 24, bottom: 34 },
  });
  await act(async () => undefined);
  return { view, manager, haptics, unifiedPush, localNotifications };
}

/** Home with the splash overlay gone, so its bar is reachable. */
async function renderHomeAfterSplash() {
  const rendered = await renderHome();
  await act(async () => rendered.manager.skipSplash());
  return rendered;
}

/** What TalkBack may reach under a view: all of it, or none (`no-hide-descendants`). */
const reach = (testID: string) =>
  screen.getByTestId(testID, { includeHiddenElements: true }).props.importantForAccessibility;

const selectedTabs = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.accessibilityLabel);

/** Which of the four tab pages are laid out (the others are hidden, still mounted). */
const shownPages = () =>
  ['portal', 'business', 'study', 'profile'].filter(
    (key) =>
      StyleSheet.flatten(screen.getByTestId(`tab-page-${key}`, { includeHiddenElements: true }).props.style)
        .display !== 'none',
  );

describe('HomeScreen', () => {
  it('counts the splash overlay down each second and hides it on skip', async () => {
    const { manager } = await renderHome();
    // The state manager's start-up counts down; the connection check passes at once here.
    void manager.initializeAppState();
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: '跳过 5' })).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('跳过 4')).toBeTruthy();

    // The home below is out of reach while the overlay covers it, and the overlay once it goes.
    expect([reach('home-pages'), reach('home-bar'), reach('splash-overlay')]).toEqual([
      'no-hide-descendants',
      'no-hide-descendants',
      'auto',
    ]);
    await fireEvent.press(screen.getByRole('button', { name: '跳过 4' }));
    expect(manager.isSplashShowing).toBe(false);
    expect([reach('home-pages'), reach('home-bar'), reach('splash-overlay')]).toEqual([
      'auto',
      'auto',
      'no-hide-descendants',
    ]);
    expect(screen.getByTestId('splash-overlay', { includeHiddenElements: true }).props.pointerEvents).toBe(
      'none',
    );
  });

  it('changes tabs from the bar with a haptic tap, keeping every page mounted', async () => {
    const { manager, haptics } = await renderHomeAfterSplash();
    expect(shownPages()).toEqual(['portal']);
    expect(selectedTabs()).toEqual(['首页']);

    await fireEvent.press(screen.getByRole('tab', { name: '服务' }));
    expect(manager.currentTab).toBe(BottomTab.business);
    expect(shownPages()).toEqual(['business']);
    expect(selectedTabs()).toEqual(['服务']);
    expect(haptics.taps).toBe(1);

    // The selected tab again: nothing changes.
    await fireEvent.press(screen.getByRole('tab', { name: '服务' }));
    expect(manager.currentTab).toBe(BottomTab.business);
    expect(shownPages()).toEqual(['business']);
  });

  it('shows no tab page and highlights no tab for a tab beyond the bar', async () => {
    const { manager } = await renderHomeAfterSplash();
    await act(async () => manager.goToTab(BottomTab.fromTabIndex(5)));
    expect(shownPages()).toEqual([]);
    expect(selectedTabs()).toEqual([]);
  });

  it('starts push and the local notifications, and stops both when it goes', async () => {
    const { view, unifiedPush, localNotifications } = await renderHome();
    expect(unifiedPush.listenerCount()).toBe(1);
    expect(localNotifications.handlerCount()).toBe(1);
    await view.unmount();
    expect(unifiedPush.listenerCount()).toBe(0);
    expect(localNotifications.handlerCount()).toBe(0);
  });
});

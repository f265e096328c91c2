import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import regionTables from '../../../config/regions.json';
import { createContainer } from '../../core/container';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { createFakePlatform } from '../../platform/platform';
import { createMemoryPreferenceStore } from '../../platform/preferenceStore';
import { renderInContainer } from '../../test/renderInContainer';
import { RegionScreen } from './RegionScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function renderScreen() {
  const preferences = createMemoryPreferenceStore();
  const container = createContainer(createFakePlatform({ preferences }));
  const manager = container.get(appStateManagerProvider);
  manager.pushPage('/profile');
  manager.pushPage('/region');
  await renderInContainer(container, <RegionScreen />, { insets: { top: 24 } });
  // The stored region loads and is written back.
  await act(async () => undefined);
  return { preferences, manager };
}

const selectedNames = () =>
  screen.getAllByRole('radio', { checked: true }).map((cell) => cell.props.accessibilityLabel);

describe('RegionScreen', () => {
  it('shows the regions in list order, the whole province selected', async () => {
    await renderScreen();
    expect(screen.getByRole('button').props.accessibilityLabel).toBe('切换地区');
    const cells = screen.getAllByRole('radio').map((cell) => cell.props.accessibilityLabel);
    expect(cells).toEqual(regionTables.production.map((region) => region.name));
    expect(selectedNames()).toEqual(['广东省']);
  });

  it.each([320, 411, 1024])(
    'on a window %p dp wide draws cells 0.45 as high as wide, three a row, touch targets of 48 dp',
    async (windowWidth) => {
      const original = Dimensions.get('window');
      const window = { ...original, width: windowWidth, height: 800 };
      Dimensions.set({ window, screen: window });
      try {
        await renderScreen();
        for (const name of ['广东省', '云浮市']) {
          const cell = screen.getByRole('radio', { name });
          const { width, height } = StyleSheet.flatten(cell.props.style);
          expect(height).toBeCloseTo(width * 0.45);
          expect(width).toBeGreaterThan(windowWidth / 4);
          expect(3 * width).toBeLessThan(windowWidth);
          expect(height + cell.props.hitSlop.top + cell.props.hitSlop.bottom).toBeGreaterThanOrEqual(48);
        }
      } finally {
        // The screen is still mounted and follows the window.
        await act(async () => Dimensions.set({ window: original, screen: original }));
      }
    },
  );

  it.each<[string, string, string]>([
    ['another region', '深圳市', '{"id":4403000,"name":"深圳市"}'],
    ['the current region, storing it again', '广东省', '{"id":4400000,"name":"广东省"}'],
  ])('a tap on %s selects and stores it and closes the page', async (_, name, storedAfter) => {
    const { preferences, manager } = await renderScreen();
    preferences.entries.delete('region');
    await fireEvent.press(screen.getByRole('radio', { name }));
    await act(async () => void jest.advanceTimersByTime(20));
    expect(preferences.entries.get('region')).toBe(storedAfter);
    expect(manager.getPageStack()).toEqual(['/profile']);
    expect(selectedNames()).toEqual([name]);
  });

  it('the back row closes the page and keeps the region', async () => {
    const { preferences, manager } = await renderScreen();
    await fireEvent.press(screen.getByRole('button', { name: '切换地区' }));
    await act(async () => void jest.advanceTimersByTime(20));
    expect(manager.getPageStack()).toEqual(['/profile']);
    expect(preferences.entries.get('region')).toBe('{"id":4400000,"name":"广东省"}');
    expect(selectedNames()).toEqual(['广东省']);
  });
});

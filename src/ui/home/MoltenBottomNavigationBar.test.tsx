import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { white } from '../../theme/color';
import { MoltenBottomNavigationBar, type MoltenTab } from './MoltenBottomNavigationBar';

const grey = 'rgba(46, 51, 62, 0.4)';
const tabs: MoltenTab[] = ['Home', 'Business', 'Study', 'Mine'].map((title) => ({
  title,
  unselectedColor: grey,
  icon: (color) => <Text testID="icon">{color}</Text>,
}));

const bar = (selectedIndex: number, onTabChange: (index: number) => void) => (
  <MoltenBottomNavigationBar
    barHeight={55}
    domeHeight={17}
    domeWidth={75}
    domeCircleSize={40}
    circleGradientColors={['#5BC4FF', '#2E92FF']}
    margin={{ top: 0, right: 0, bottom: 24, left: 0 }}
    borderRadius={{ topLeft: 15, topRight: 15, bottomLeft: 0, bottomRight: 0 }}
    tabs={tabs}
    selectedIndex={selectedIndex}
    onTabChange={onTabChange}
  />
);

async function renderBar(selectedIndex: number) {
  const onTabChange = jest.fn();
  await render(bar(selectedIndex, onTabChange));
  return onTabChange;
}

describe('MoltenBottomNavigationBar', () => {
  afterEach(() => jest.useRealTimers());

  it('marks the selected tab and draws only its icon white', async () => {
    await renderBar(2);
    for (const [index, title] of ['Home', 'Business', 'Study', 'Mine'].entries()) {
      const tab = screen.getByRole('tab', { name: title });
      const selected = index === 2;
      expect(tab.props.accessibilityState).toMatchObject({ selected });
      expect(within(tab).getByTestId('icon')).toHaveTextContent(selected ? white : grey);
    }
  });

  it('reports the position of the column or icon tapped, the selected one included', async () => {
    const onTabChange = await renderBar(2);
    await fireEvent.press(screen.getByRole('tab', { name: 'Business' }));
    await fireEvent.press(within(screen.getByRole('tab', { name: 'Mine' })).getByTestId('icon'));
    await fireEvent.press(screen.getByRole('tab', { name: 'Study' }));
    expect(onTabChange.mock.calls).toEqual([[1], [3], [2]]);
  });

  it('raises the newly selected column and lowers the old one over 150 ms', async () => {
    jest.useFakeTimers();
    const top = (title: string) =>
      StyleSheet.flatten(screen.getByRole('tab', { name: title }).parent?.props.style).top;
    await renderBar(0);
    await screen.rerender(bar(1, jest.fn()));
    await act(async () => jest.advanceTimersByTime(75));
    expect(top('Home')).toBeGreaterThan(0);
    expect(top('Home')).toBeLessThan(17);
    await act(async () => jest.advanceTimersByTime(100));
    expect([top('Home'), top('Business')]).toEqual([17, 0]);
  });

  it('highlights no tab for a position past the last one', async () => {
    await renderBar(5);
    expect(screen.queryAllByRole('tab', { selected: true })).toHaveLength(0);
    expect(screen.getAllByTestId('icon').map((icon) => icon.props.children)).toEqual([
      grey,
      grey,
      grey,
      grey,
    ]);
  });
});

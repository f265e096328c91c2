import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TabBar } from './TabBar';

jest.useFakeTimers();

const titles = ['推荐', '课程', '直播'] as const;
const onSelect = jest.fn();
const layout = (x: number, width: number, height = 48) => ({
  nativeEvent: { layout: { x, y: 0, width, height } },
});

const bar = (selectedIndex: number) => (
  <TabBar
    titles={titles}
    selectedIndex={selectedIndex}
    onSelect={onSelect}
    indicatorSize="tab"
    indicator={{ borderSide: { color: 'rgba(255, 0, 0, 1)', width: 4 }, style: 'rect' }}
  />
);

/** Gives the row and each tab (100 wide, side by side) their layouts, as the platform would. */
async function layOut() {
  await fireEvent(screen.getByTestId('tab-row'), 'layout', layout(0, 300));
  for (const [index, tab] of screen.getAllByRole('tab').entries()) {
    await fireEvent(tab, 'layout', layout(index * 100, 100));
  }
}

interface HostNode {
  readonly type: string;
  readonly props: Record<string, unknown>;
  readonly children: readonly (HostNode | string)[];
}

function findHost(node: HostNode, type: string): HostNode | undefined {
  if (node.type === type) return node;
  for (const child of node.children) {
    const found = typeof child === 'string' ? undefined : findHost(child, type);
    if (found) return found;
  }
  return undefined;
}

/** The x range of the line the indicator draws. */
function indicatorSpan() {
  const line = findHost(screen.getByTestId('tab-indicator') as unknown as HostNode, 'RNSVGLine');
  return [line?.props.x1, line?.props.x2];
}

beforeEach(() => onSelect.mockClear());

describe('a tab bar', () => {
  it('marks the selected tab and reports the tab pressed', async () => {
    await render(bar(1));
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([false, true, false]);
    expect(screen.getByTestId('tab-row').props.role).toBe('tablist');
    await fireEvent.press(screen.getByRole('tab', { name: '直播' }));
    expect(onSelect).toHaveBeenCalledWith(2);
  });

  it('selects no tab for an index it does not have, and keeps the first one a Tab stop', async () => {
    await render(bar(7));
    expect(screen.queryAllByRole('tab', { selected: true })).toHaveLength(0);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.tabIndex)).toEqual([0, -1, -1]);
  });

  it('is one Tab stop, the selected tab', async () => {
    await render(bar(1));
    expect(screen.getAllByRole('tab').map((tab) => tab.props.tabIndex)).toEqual([-1, 0, -1]);
  });

  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('selects with %s from tab %i the tab %i', async (key, from, to) => {
    await render(bar(from));
    const preventDefault = jest.fn();
    await fireEvent(screen.getByTestId('tab-row'), 'keyDown', { key, preventDefault });
    expect(onSelect).toHaveBeenCalledWith(to);
    expect(preventDefault).toHaveBeenCalled();
  });

  it('leaves other keys to the page', async () => {
    await render(bar(1));
    const preventDefault = jest.fn();
    await fireEvent(screen.getByTestId('tab-row'), 'keyDown', { key: 'Enter', preventDefault });
    expect(onSelect).not.toHaveBeenCalled();
    expect(preventDefault).not.toHaveBeenCalled();
  });

  it('draws the indicator under the selected tab and moves it with the selection', async () => {
    await render(bar(1));
    await layOut();
    expect(indicatorSpan()).toEqual([102, 198]);
    await screen.rerender(bar(2));
    await act(async () => jest.advanceTimersByTime(250));
    expect(indicatorSpan()).toEqual([202, 298]);
  });
});

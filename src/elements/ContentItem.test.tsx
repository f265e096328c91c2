import { render, screen, within } from '@testing-library/react-native';

import { ContentItem } from './ContentItem';
import type { ContentState } from './contentState';

const show = (state: ContentState) =>
  render(
    <ContentItem
      image={{ uri: 'https://example.invalid/cover.png' }}
      title="函数的单调性"
      category="数学"
      source="区教研室"
      state={state}
    />,
  );

describe('a content row', () => {
  it.each([
    ['none', 'none', null, true],
    ['favorite', 'favorite', '已收藏', false],
    ['subscribe', 'subscribe', '已订阅', false],
    ['an unknown state, shown as none', 'liked', null, true],
  ] as const)('in state %s', async (_name, state, labelText, arrow) => {
    await show(state as ContentState);
    expect(screen.getByText('函数的单调性')).toBeTruthy();
    expect(screen.getByText('数学')).toBeTruthy();
    expect(screen.getByText('区教研室')).toBeTruthy();
    const label = screen.queryByTestId('content-label');
    if (labelText === null) expect(label).toBeNull();
    else expect(within(label!).getByText(labelText)).toBeTruthy();
    expect(screen.queryByTestId('content-arrow') !== null).toBe(arrow);
  });
});

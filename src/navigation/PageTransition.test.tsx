import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet, Text } from 'react-native';

import { PageTransition } from './PageTransition';
import type { PageType } from './pages';

jest.useFakeTimers();

const page = (type: PageType, covered: boolean) => (
  <PageTransition type={type} animateIn={false} leaving={false} onLeft={() => undefined} covered={covered}>
    <Text>页面</Text>
  </PageTransition>
);

describe('a page under another one', () => {
  it.each<PageType>(['fade', 'popup', 'sideSlide'])(
    'leaves the accessibility tree and the focus order with a %s transition, and comes back',
    async (type) => {
      await render(page(type, true));
      const hidden = () => {
        const { importantForAccessibility, inert, 'aria-hidden': ariaHidden } = screen.root!.props;
        return { importantForAccessibility, inert, ariaHidden };
      };
      expect(hidden()).toEqual({
        importantForAccessibility: 'no-hide-descendants',
        inert: true,
        ariaHidden: true,
      });
      expect(screen.queryByText('页面')).toBeNull();

      await screen.rerender(page(type, false));
      expect(hidden()).toEqual({ importantForAccessibility: 'auto', inert: false, ariaHidden: false });
      expect(screen.getByText('页面')).toBeTruthy();
    },
  );
});

describe('a page coming in', () => {
  const entering = (type: PageType) => (
    <PageTransition type={type} animateIn leaving={false} onLeft={() => undefined} covered={false}>
      <Text>页面</Text>
    </PageTransition>
  );
  /** How far in the page is after two frames: its opacity, or its band's share of the window. */
  async function shownAfterTwoFrames(type: PageType, reduced: boolean) {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    await render(entering(type));
    await act(() => jest.advanceTimersByTimeAsync(32));
    const style = StyleSheet.flatten(screen.root!.props.style);
    const window = Dimensions.get('window');
    if (type === 'fade') return style.opacity;
    return type === 'popup' ? style.height / window.height : style.width / window.width;
  }

  it.each<PageType>(['fade', 'popup', 'sideSlide'])(
    'with a %s transition is there at once when the system reduces motion, and not otherwise',
    async (type) => {
      expect(await shownAfterTwoFrames(type, true)).toBe(1);
      expect(await shownAfterTwoFrames(type, false)).toBeLessThan(1);
    },
  );
});

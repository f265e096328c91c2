import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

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

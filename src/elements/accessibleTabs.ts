import { useCallback, useRef } from 'react';
import type { View, ViewProps } from 'react-native';

import { pressOnKeys } from './a11y';

/** The keys of a tab list: the arrows step (wrapping round), Home and End jump to the ends. */
export function nextTabIndex(key: string, current: number, count: number): number | undefined {
  if (count === 0) return undefined;
  const from = Math.max(0, current);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (from + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

interface KeyEvent {
  readonly key: string;
  preventDefault(): void;
}

/**
 * A tab list's keyboard and screen-reader semantics, for every tab bar of the app: the list is
 * one Tab stop (its selected tab, or the first while none is), the arrow keys select and focus
 * the next tab, and each tab says whether it is selected. `aria-selected`, not
 * `accessibilityState`: react-native-web drops the latter, React Native maps both.
 */
export function useTabList(count: number, selected: number, onSelect: (index: number) => void) {
  const tabs = useRef<(View | null)[]>([]);
  const stop = selected >= 0 && selected < count ? selected : 0;

  const onKeyDown = useCallback(
    (event: KeyEvent) => {
      const next = nextTabIndex(event.key, selected, count);
      if (next === undefined) return;
      event.preventDefault();
      onSelect(next);
      tabs.current[next]?.focus();
    },
    [count, selected, onSelect],
  );

  return {
    // react-native-web forwards onKeyDown to the element; React Native's types do not declare it.
    listProps: { role: 'tablist', onKeyDown } as ViewProps,
    tabProps: (index: number, label: string) =>
      ({
        ref: (node: View | null) => {
          tabs.current[index] = node;
        },
        role: 'tab',
        'aria-label': label,
        'aria-selected': index === selected,
        tabIndex: index === stop ? 0 : -1,
        // Enter presses any pressable; Space only a button.
        ...pressOnKeys(() => onSelect(index), [' ']),
      }) as const,
  };
}

/** What a tab of `useTabList` spreads onto its pressable. */
export type TabA11yProps = ReturnType<ReturnType<typeof useTabList>['tabProps']>;

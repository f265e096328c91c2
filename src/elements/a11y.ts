import { useEffect, useState, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type TextProps, type ViewProps } from 'react-native';

import { logger } from '../core/logger';

/**
 * Takes a subtree out of the focus order and the accessibility tree while something covers it:
 * `inert` and `aria-hidden` on web, `no-hide-descendants` on Android.
 */
export function coveredProps(covered: boolean): ViewProps {
  return {
    'aria-hidden': covered,
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
    // react-native-web forwards `inert`; React Native's types do not declare it.
    ...({ inert: covered } as ViewProps),
  };
}

/** The element a ref of a react-native-web view holds, or null elsewhere. */
function domNode(ref: RefObject<unknown>): HTMLElement | null {
  if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return null;
  return ref.current instanceof HTMLElement ? ref.current : null;
}

/**
 * On web, while `active`: moves focus into the view at `ref`, brings it back whenever it
 * leaves (unless the view itself sits under something inert, such as a page pushed above),
 * and, once no longer active, returns focus to where it was before.
 */
export function useFocusInside(ref: RefObject<unknown>, active: boolean) {
  useEffect(() => {
    const node = domNode(ref);
    if (!active || node === null) return;
    const before = document.activeElement;
    if (!node.contains(before)) node.focus();
    const onFocusIn = (event: FocusEvent) => {
      if (node.closest('[inert]') !== null || node.contains(event.target as Node)) return;
      node.focus();
    };
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [ref, active]);
}

/** The system's reduced-motion preference, followed while it changes. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => live && setReduced(value),
      (error: unknown) => logger.error('Reading the reduced-motion setting failed', error),
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

/**
 * On web, a page that comes to the top takes focus: back on the control it last had focus on
 * when a page above it closes, else on the page itself (which needs `tabIndex={-1}`).
 */
export function usePageFocus(ref: RefObject<unknown>, top: boolean) {
  const [last] = useState<{ element: HTMLElement | null }>(() => ({ element: null }));
  useEffect(() => {
    const node = domNode(ref);
    if (node === null) return;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== node) last.element = event.target;
    };
    node.addEventListener('focusin', onFocusIn);
    return () => node.removeEventListener('focusin', onFocusIn);
  }, [ref, last]);
  useEffect(() => {
    const node = domNode(ref);
    if (!top || node === null) return;
    const previous = last.element;
    (previous !== null && node.contains(previous) ? previous : node).focus();
  }, [ref, top, last]);
}

interface KeyEvent {
  readonly key: string;
  preventDefault(): void;
}

/**
 * Keys that press a control on web: a text acting as a link gets Tab focus from
 * react-native-web but no keys, and a `Pressable` takes Space only as a button (pass `[' ']`
 * for a tab or a radio button).
 */
export function pressOnKeys(
  onPress: () => void,
  keys: readonly string[] = ['Enter', ' '],
): TextProps & ViewProps {
  const onKeyDown = (event: KeyEvent) => {
    if (!keys.includes(event.key)) return;
    event.preventDefault();
    onPress();
  };
  // React Native's types do not declare onKeyDown, which react-native-web forwards.
  return { onKeyDown } as TextProps & ViewProps;
}

import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  useWindowDimensions,
  type EasingFunction,
  type View,
} from 'react-native';

import { coveredProps, usePageFocus, useReducedMotion } from '../elements/a11y';
import type { PageType } from './pages';

/** Forward and reverse durations of each page type, in milliseconds. */
export const transitionDurations: Record<PageType, { forward: number; reverse: number }> = {
  fade: { forward: 300, reverse: 300 },
  popup: { forward: 1000, reverse: 400 },
  sideSlide: { forward: 1000, reverse: 200 },
};

// Fast-linear-to-slow-ease-in forward; the legacy standard easing, flipped, on the way back.
const forwardCurve: EasingFunction = Easing.bezier(0.18, 1.0, 0.04, 1.0);
const legacyStandard: EasingFunction = Easing.bezier(0.4, 0.0, 0.2, 1.0);
const reverseCurve: EasingFunction = (t) => 1 - legacyStandard(1 - t);

interface Props {
  readonly type: PageType;
  /** False for a page that is simply there from the start. */
  readonly animateIn: boolean;
  /** Set once the page has been removed; it plays its reverse animation, then calls `onLeft`. */
  readonly leaving: boolean;
  readonly onLeft: () => void;
  /** A page under the top one: hidden from assistive technology, as it is from sight. */
  readonly covered: boolean;
  readonly children: ReactNode;
}

/** Shows one page with the entrance and exit of its type. */
export function PageTransition({ type, animateIn, leaving, onLeft, covered, children }: Props) {
  const [progress] = useState(() => new Animated.Value(animateIn ? 0 : 1));
  const { width, height } = useWindowDimensions();
  const left = useEffectEvent(() => onLeft());
  const page = useRef<View>(null);
  usePageFocus(page, !covered && !leaving);
  // With reduced motion a page appears and goes at once.
  const reduced = useReducedMotion();

  useEffect(() => {
    const animation = leaving
      ? Animated.timing(progress, {
          toValue: 0,
          duration: reduced ? 0 : transitionDurations[type].reverse,
          easing: type === 'fade' ? Easing.linear : reverseCurve,
          useNativeDriver: false,
        })
      : Animated.timing(progress, {
          toValue: 1,
          duration: reduced ? 0 : transitionDurations[type].forward,
          easing: type === 'fade' ? Easing.linear : forwardCurve,
          useNativeDriver: false,
        });
    animation.start(({ finished }) => {
      if (finished && leaving) left();
    });
    return () => animation.stop();
  }, [leaving, progress, type, reduced]);

  if (type === 'fade') {
    return (
      <Animated.View
        ref={page}
        tabIndex={-1}
        {...coveredProps(covered || leaving)}
        style={[StyleSheet.absoluteFill, styles.focusTarget, { opacity: progress }]}
        pointerEvents={leaving ? 'none' : 'auto'}
      >
        {children}
      </Animated.View>
    );
  }
  // A band grows from the bottom centre (popup) or the right edge (side slide); the page keeps
  // its full size, centred in the band, so its middle shows first.
  const vertical = type === 'popup';
  const full = vertical ? height : width;
  const band = progress.interpolate({ inputRange: [0, 1], outputRange: [0, full] });
  const offset = progress.interpolate({ inputRange: [0, 1], outputRange: [-full / 2, 0] });
  return (
    <Animated.View
      ref={page}
      tabIndex={-1}
      pointerEvents={leaving ? 'none' : 'auto'}
      {...coveredProps(covered || leaving)}
      style={[
        styles.band,
        styles.focusTarget,
        vertical
          ? { left: 0, right: 0, bottom: 0, height: band }
          : { right: 0, top: 0, bottom: 0, width: band },
      ]}
    >
      <Animated.View
        style={[
          { position: 'absolute', width, height },
          vertical ? { left: 0, top: offset } : { top: 0, left: offset },
        ]}
      >
        {children}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', overflow: 'hidden' },
  // A page takes focus only to hand it to its controls, which show their own ring.
  focusTarget: { outlineWidth: 0 },
});

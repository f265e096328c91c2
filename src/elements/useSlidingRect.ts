import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { Rect } from './underlineIndicator';

const slideMs = 200;

/** The rectangle `t` of the way from `a` to `b`. */
function lerpRect(a: Rect, b: Rect, t: number): Rect {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return {
    x: mix(a.x, b.x),
    y: mix(a.y, b.y),
    width: mix(a.width, b.width),
    height: mix(a.height, b.height),
  };
}

/**
 * Follows `target`, sliding from where it was shown to the new place; the first rectangle shows
 * at once. Undefined while there is no target.
 */
export function useSlidingRect(target: Rect | undefined): Rect | undefined {
  const [shown, setShown] = useState(target);
  // What is on screen, for the next slide to start from.
  const shownRef = useRef(target);
  const show = (rect: Rect | undefined) => {
    shownRef.current = rect;
    setShown(rect);
  };
  const key = target && `${target.x},${target.y},${target.width},${target.height}`;

  useEffect(() => {
    const from = shownRef.current;
    if (target === undefined || from === undefined) {
      show(target);
      return;
    }
    const progress = new Animated.Value(0);
    const listener = progress.addListener(({ value }) => show(lerpRect(from, target, value)));
    const slide = Animated.timing(progress, {
      toValue: 1,
      duration: slideMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    slide.start();
    return () => {
      slide.stop();
      progress.removeListener(listener);
    };
    // The key stands for the rectangle's values; a new object with the same values is no move.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return shown;
}

import { useState, type ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { ContinuousTapCounter, type Clock } from './continuousTap';

interface Props {
  /** Called after 8 taps, each at most 350 ms after the one before. */
  readonly action: () => void;
  readonly children: ReactNode;
  /** For tests; the system clock when left out. */
  readonly clock?: Clock;
  readonly style?: StyleProp<ViewStyle>;
  /** The control's accessible name; it is a button. */
  readonly label?: string;
}

/** Wraps its child with a tap handler that counts quick tap series. */
export function ContinuousTapGestureDetector({ action, children, clock, style, label }: Props) {
  const [counter] = useState(() => new ContinuousTapCounter(clock));
  return (
    <Pressable
      role="button"
      aria-label={label}
      style={style}
      onPress={() => {
        if (counter.tap()) action();
      }}
    >
      {children}
    </Pressable>
  );
}

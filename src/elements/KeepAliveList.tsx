import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { coveredProps } from './a11y';

interface Props {
  readonly children: ReactNode;
  /** Out of sight: still mounted and laid out, but not drawn, touched or read out. */
  readonly hidden?: boolean;
}

/**
 * Keeps one list page alive in a tab view: render every page, each in a KeepAliveList that fills
 * the same sized container, and hide those out of sight with `hidden` instead of unmounting them.
 */
export function KeepAliveList({ children, hidden = false }: Props) {
  // Hidden by opacity rather than display: none, which would drop a web list's scroll position.
  return (
    <View
      style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
      pointerEvents={hidden ? 'none' : 'auto'}
      // Out of the focus order too: a hidden page's controls must not take the keyboard.
      {...coveredProps(hidden)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ hidden: { opacity: 0, zIndex: -1 } });

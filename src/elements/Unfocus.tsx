import type { ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

/** A tap that no element inside takes removes the keyboard focus, closing the keyboard. */
export function Unfocus({ children }: { readonly children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => Keyboard.dismiss()}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

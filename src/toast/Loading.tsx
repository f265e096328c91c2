import { atom, createStore, useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { argb, white } from '../theme/color';

const loadingStore = createStore();
const loadingShown = atom(false);

/** A full-screen loading indicator that blocks the page below; needs `LoadingOverlayHost` at the root. */
export const Loading = {
  show: () => loadingStore.set(loadingShown, true),
  hide: () => loadingStore.set(loadingShown, false),
};

/** The loading layer: what it wraps, with the indicator drawn over all of it while shown. */
export function LoadingOverlayHost({ children }: { readonly children?: ReactNode }) {
  const shown = useAtomValue(loadingShown, { store: loadingStore });
  return (
    <View testID="loadingLayer" style={styles.fill}>
      {children}
      {shown && (
        <View
          style={[StyleSheet.absoluteFill, styles.dim]}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="加载中"
        >
          <ActivityIndicator size="large" color={white} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: {
    backgroundColor: argb('#66000000'),
    alignItems: 'center',
    justifyContent: 'center',
  },
});

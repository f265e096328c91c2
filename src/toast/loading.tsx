import { atom, createStore, useAtomValue } from 'jotai';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { argb, white } from '../theme/color';

const loadingStore = createStore();
const loadingShown = atom(false);

/** A full-screen loading indicator that blocks the page below; needs `LoadingOverlayHost` at the root. */
export const Loading = {
  show: () => loadingStore.set(loadingShown, true),
  hide: () => loadingStore.set(loadingShown, false),
};

export function LoadingOverlayHost() {
  const shown = useAtomValue(loadingShown, { store: loadingStore });
  if (!shown) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.dim]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
    >
      <ActivityIndicator size="large" color={white} />
    </View>
  );
}

const styles = StyleSheet.create({
  dim: {
    backgroundColor: argb('#66000000'),
    alignItems: 'center',
    justifyContent: 'center',
  },
});

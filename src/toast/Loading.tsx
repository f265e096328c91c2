import { atom, useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { currentContainer } from '../core/container';
import { useStrings } from '../i18n/localizations';
import { argb, white } from '../theme/color';

/** Whether the container's loading indicator is shown. */
const loadingShownProvider = atom(false);

/**
 * A full-screen loading indicator that blocks the page below, in the current container; needs
 * `LoadingOverlayHost` at the root.
 */
export const Loading = {
  show: () => currentContainer().set(loadingShownProvider, true),
  hide: () => currentContainer().set(loadingShownProvider, false),
};

/** The loading layer: what it wraps, with the indicator drawn over all of it while shown. */
export function LoadingOverlayHost({ children }: { readonly children?: ReactNode }) {
  const shown = useAtomValue(loadingShownProvider);
  const strings = useStrings();
  return (
    <View testID="loadingLayer" style={styles.fill}>
      {children}
      {shown && (
        <View
          style={[StyleSheet.absoluteFill, styles.dim]}
          accessible
          role="progressbar"
          aria-label={strings.a11yLoading}
          aria-busy
          aria-live="polite"
        >
          {/* The layer speaks for it; its own nameless progress bar would be a second one. */}
          <ActivityIndicator size="large" color={white} aria-hidden />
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

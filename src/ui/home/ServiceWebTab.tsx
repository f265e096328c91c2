import { useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { deferredComponent } from '../../elements/deferredComponent';
import { businessTabPath, getFullyUrl, portalTabPath } from '../../navigation/staticUrls';
import { lightTheme } from '../../theme/lightTheme';
import { BottomFade, TabHeader } from './TabHeader';

// The web views bring the bridge and the HTTP pipeline, which load after the home screen shows.
const WebViewStack = deferredComponent(() => import('../onDemand').then((loaded) => loaded.WebViewStack));

/** The address of a page of the service's web application on the current host, taken once. */
function useServicePage(path: string): string {
  const store = useStore();
  const [url] = useState(() => getFullyUrl(store.get, path));
  return url;
}

// The tabs' pages load in place, never claim vertical drags and ignore history.
function TabWebView({ url }: { readonly url: string }) {
  return <WebViewStack url={url} claimVerticalDrag={false} openLinksInNewPage={false} ignoreHistory />;
}

/** The portal tab: its page extends under the transparent header. */
export function PortalTab() {
  const url = useServicePage(portalTabPath);
  return (
    <View style={styles.page}>
      <TabWebView url={url} />
      <BottomFade />
      <View style={styles.overlayHeader}>
        <TabHeader transparentBackground logoGoesHome={false} />
      </View>
    </View>
  );
}

/** The business tab: the header above, the service's business page below it. */
export function BusinessTab() {
  const url = useServicePage(businessTabPath);
  return (
    <View style={styles.page}>
      <TabHeader transparentBackground={false} logoGoesHome />
      <View style={styles.body}>
        <TabWebView url={url} />
        <BottomFade />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: lightTheme.colorScheme.surfaceContainerLowest },
  body: { flex: 1 },
  overlayHeader: { position: 'absolute', top: 0, left: 0, right: 0 },
});

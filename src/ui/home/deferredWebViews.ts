import { deferredComponent } from '../../elements/deferredComponent';

// The web views bring the bridge and the HTTP pipeline, which load after the home screen shows.
export const WebViewStack = deferredComponent(() =>
  import('../onDemand').then((loaded) => loaded.WebViewStack),
);
export const KeepAliveWebView = deferredComponent(() =>
  import('../onDemand').then((loaded) => loaded.KeepAliveWebView),
);

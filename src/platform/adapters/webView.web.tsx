import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from '../../core/logger';
import type { WebViewComponent, WebViewProps } from '../webView';
import { contentOriginOf, WEB_VIEW_SETTINGS_ENDPOINT, type AppLocation } from './webContentProxy';
import { appLocation, createFrame } from './webFrame.web';

/**
 * The proxy puts the user agent and the user scripts into every page, before its own scripts;
 * the last web view created sets them for the browser (the settings are a cookie of the app).
 */
export async function registerWebViewSettings(settings: {
  userAgent: string;
  userScripts: readonly string[];
}): Promise<void> {
  const response = await fetch(WEB_VIEW_SETTINGS_ENDPOINT, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
  if (!response.ok)
    throw new Error(`Web host web view settings failed: ${response.status} ${await response.text()}`);
}

let lastSettings: Parameters<typeof registerWebViewSettings>[0] | null = null;

/** Clearing every cookie of the app's site drops the settings cookie too: put it back. */
export async function restoreWebViewSettings(): Promise<void> {
  if (lastSettings !== null) await registerWebViewSettings(lastSettings);
}

/** The iframe's `allow`: capture and location only for the content origins of the given sites. */
export function permissionsPolicy(realOrigins: readonly string[], app: AppLocation): string {
  const origins = realOrigins
    .map((origin) => contentOriginOf(origin, app))
    .filter((origin): origin is string => origin !== null);
  if (origins.length === 0) return '';
  const list = origins.join(' ');
  return ['camera', 'microphone', 'geolocation'].map((feature) => `${feature} ${list}`).join('; ');
}

// No top navigation and no new windows: a page moves only itself, and the app decides.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

// White under the page, as a phone's web view is: the page below must not show through.
const FRAME_STYLE: CSSProperties = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: '#fff',
};

/**
 * The web view on web: an iframe showing the page on its own content origin through the web
 * host's proxy. Vertical drags need no claiming: a frame keeps its own pointer events.
 */
export function WebView(props: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });
  const [allow] = useState(() => permissionsPolicy(props.grantableOrigins ?? [], appLocation()));

  useEffect(() => {
    const iframe = frameRef.current!;
    const initial = propsRef.current;
    const created = createFrame(iframe, initial, () => propsRef.current);
    let mounted = true;
    lastSettings = { userAgent: initial.userAgent, userScripts: initial.userScripts };
    registerWebViewSettings(lastSettings)
      .catch((error: unknown) => logger.error('Setting up the web view settings failed', error))
      .finally(() => {
        if (mounted) created.start();
      });
    initial.onCreated(created.controller);
    return () => {
      mounted = false;
      created.dispose();
    };
  }, []);

  return (
    <View style={[styles.box, props.style]}>
      <iframe ref={frameRef} style={FRAME_STYLE} title="web content" sandbox={SANDBOX} allow={allow} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });

export const webView = WebView satisfies WebViewComponent;

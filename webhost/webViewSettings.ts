import { Hono } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { randomUUID } from 'node:crypto';

import { APP_HOSTNAME, WEB_VIEW_SETTINGS_COOKIE } from '../src/platform/adapters/webContentProxy';
import type { ShimSettings } from './pageShim/settings';
import { buildPageShim } from './pageShimBundle';

/** What the proxy puts into every page of a browser's web views. */
export interface WebViewSettings {
  readonly userAgent: string;
  readonly userScripts: readonly string[];
}

const CONTROL = /[\u0000-\u001f\u007f]/;
const MAX_SCRIPTS = 16;
const MAX_SCRIPT_LENGTH = 65_536;
// Each browser keeps only its latest; older ones go once this many browsers have registered.
const KEPT = 256;

function readSettings(value: unknown): WebViewSettings | string {
  if (typeof value !== 'object' || value === null) return 'Expected a JSON object';
  const { userAgent, userScripts } = value as Record<string, unknown>;
  if (typeof userAgent !== 'string' || userAgent.length > 1024 || CONTROL.test(userAgent)) {
    return '"userAgent" must be a text of at most 1024 characters without control characters';
  }
  if (
    !Array.isArray(userScripts) ||
    userScripts.length > MAX_SCRIPTS ||
    !userScripts.every((script) => typeof script === 'string' && script.length <= MAX_SCRIPT_LENGTH)
  ) {
    return `"userScripts" must be a list of at most ${MAX_SCRIPTS} texts`;
  }
  return { userAgent, userScripts };
}

/**
 * The settings of each browser, by the id its HttpOnly cookie holds: pages cannot read the id,
 * and one they plant names no settings.
 */
export class WebViewSettingsStore {
  private readonly entries = new Map<string, WebViewSettings>();

  register(settings: WebViewSettings): string {
    const id = randomUUID();
    this.entries.set(id, settings);
    if (this.entries.size > KEPT) this.entries.delete(this.entries.keys().next().value!);
    return id;
  }

  get(id: string | undefined): WebViewSettings | null {
    return (id !== undefined && this.entries.get(id)) || null;
  }
}

/** Registers the settings of the calling browser; mount at the settings endpoint of the app. */
export function webViewSettingsRoutes(store: WebViewSettingsStore): Hono {
  const routes = new Hono();
  routes.post('/', async (c) => {
    let parsed: WebViewSettings | string;
    try {
      parsed = readSettings(await c.req.json());
    } catch {
      parsed = 'Expected a JSON body';
    }
    if (typeof parsed === 'string') return c.text(parsed, 400);
    setCookie(c, WEB_VIEW_SETTINGS_COOKIE, store.register(parsed), {
      // Sent along with the requests of every content origin, which all lie under the app's host.
      domain: APP_HOSTNAME,
      path: '/',
      httpOnly: true,
      sameSite: 'Strict',
    });
    return c.body(null, 204);
  });
  return routes;
}

export const settingsOf = (store: WebViewSettingsStore, c: Parameters<typeof getCookie>[0]) =>
  store.get(getCookie(c, WEB_VIEW_SETTINGS_COOKIE));

// Built once, when the web host starts: a fresh clone needs no build step of its own.
const SHIM_SOURCE = buildPageShim();

/** A JSON text that stays inside a script element whatever its strings hold. */
export const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/** The script the proxy puts first into a page: the shim with this browser's settings. */
export function shimScript(settings: WebViewSettings | null, appOrigin: string): string {
  const config: ShimSettings = {
    appOrigin,
    userAgent: settings?.userAgent ?? null,
    userScripts: settings?.userScripts ?? [],
  };
  return `<script>(function(){${SHIM_SOURCE}\nvekPageShim.start(${scriptJson(config)})})()</script>`;
}

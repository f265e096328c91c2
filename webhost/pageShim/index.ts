// The web host puts this script, with its settings, first into the <head> of every page it
// proxies, so it runs before any script of the page. It plays the phone's web view for the
// page: it runs the user scripts, holds back navigations the app must decide, and carries the
// app's requests (callbacks, scripts to evaluate, reload, back) by postMessage. It runs in the
// page's own realm; the page can tamper with it, so the app trusts nothing it says beyond what
// the browser vouches for (the message's origin and source window).
import { createChannel } from './channel';
import { forwardConsole } from './console';
import { evaluation } from './evaluate';
import { formReissue } from './formReissue';
import { pageHistory } from './history';
import { isolatePage } from './isolation';
import { holdBackNavigations } from './navigation';
import { isRedirectPage, reportStart, reportTitles } from './pageState';
import { proxyPermissions } from './permissions';
import type { ShimSettings } from './settings';
import { pageUrls } from './urls';
import { overrideUserAgent } from './userAgent';
import { runUserScripts } from './userScripts';

export function start(settings: ShimSettings): void {
  const win = window;
  // The page's markup stays the site's: neither its scripts nor the app's markup check see
  // the shim and its settings.
  win.document.currentScript?.remove();
  const channel = createChannel(win, settings.appOrigin);
  const urls = pageUrls(win.document, settings.appOrigin);
  // Frames inside the page get these guards too, but only the main frame talks to the app.
  const navigations = holdBackNavigations(win, channel, urls, formReissue(win));
  const history = pageHistory(win, channel);
  isolatePage(win, urls);
  overrideUserAgent(win, settings.userAgent);
  if (!channel.inApp) return;

  forwardConsole(win, channel);
  proxyPermissions(win, channel);
  channel.listen({ config: navigations.configure, ...history, ...evaluation(win, channel) });
  if (isRedirectPage(win, channel)) return;
  reportTitles(win, channel);
  runUserScripts(win, channel, settings.userScripts);
  reportStart(win, channel);
}

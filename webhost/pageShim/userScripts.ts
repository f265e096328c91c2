import type { Channel } from './channel';
import { reportUncaught } from './console';

/** Runs the web view's user scripts in order, in the page's realm; one that fails stops no other. */
export function runUserScripts(
  win: Window & typeof globalThis,
  channel: Channel,
  scripts: readonly string[],
) {
  for (const script of scripts) {
    try {
      (0, win.eval)(script);
    } catch (error) {
      reportUncaught(channel, error);
    }
  }
}

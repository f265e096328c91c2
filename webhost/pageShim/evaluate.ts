import { jsonValue } from '../../src/platform/adapters/webViewMessages';
import type { Channel, RequestHandlers } from './channel';
import { reportUncaught } from './console';

// The markup check of the web view stack, carried out directly: a page whose own policy
// forbids eval must still answer it.
const MARKUP_SCRIPT = 'new XMLSerializer().serializeToString(document);';

interface PageGlobals {
  onQuilletSchemeCallback?: unknown;
}

/** Carries out the app's scripts and hands the page its bridge callbacks. */
export function evaluation(
  win: Window & typeof globalThis,
  channel: Channel,
): Pick<RequestHandlers, 'evaluate' | 'callback'> {
  const evaluate = (source: string): unknown =>
    source === MARKUP_SCRIPT
      ? new win.XMLSerializer().serializeToString(win.document)
      : (0, win.eval)(source);
  return {
    evaluate({ id, source }) {
      try {
        channel.post({ type: 'result', id, value: jsonValue(evaluate(source)) });
      } catch (error) {
        channel.post({ type: 'result', id, error: String(error) });
      }
    },
    callback({ cmdSeq, result }) {
      const callback = (win as PageGlobals).onQuilletSchemeCallback;
      try {
        if (typeof callback !== 'function')
          throw new ReferenceError('onQuilletSchemeCallback is not defined');
        callback.call(win, cmdSeq, JSON.parse(result));
      } catch (error) {
        reportUncaught(channel, error);
      }
    },
  };
}

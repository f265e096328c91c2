/**
 * Promise client for the zorvel:// bridge that Vekapp offers to the pages it shows.
 * Plain ES module without dependencies: pages load it as is, without a build step.
 */

const CALLBACK = 'onQuilletSchemeCallback';

/** Raised when the app has not answered a call within its timeout. */
export class BridgeTimeoutError extends Error {
  constructor(command, timeout) {
    super(`vek-bridge: no answer to "${command}" within ${timeout} ms`);
    this.name = 'BridgeTimeoutError';
    this.command = command;
    this.timeout = timeout;
  }
}

// The app reads every parameter as text: booleans as "true"/"false", lists and records as JSON.
function encodeValue(value) {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

function appendParams(form, params) {
  for (const [key, value] of Object.entries(params ?? {})) {
    // The bridge's own sequence number always wins over one passed by the caller.
    if (value === undefined || value === null || key === 'cmdSeq') continue;
    form.append(key, encodeValue(value));
  }
  return form;
}

/** zorvel://function/COMMAND?cmdSeq=SEQ&... with the parameters form-encoded. */
export function functionUrl(command, cmdSeq, params) {
  const form = appendParams(new URLSearchParams({ cmdSeq: String(cmdSeq) }), params);
  return `zorvel://function/${encodeURIComponent(command)}?${form}`;
}

/** zorvel://page/NAME?...; a name may hold slashes ("settings/feedback"). */
export function pageUrl(name, params) {
  const path = name.split('/').map(encodeURIComponent).join('/');
  const query = appendParams(new URLSearchParams(), params).toString();
  return query === '' ? `zorvel://page/${path}` : `zorvel://page/${path}?${query}`;
}

function checkTimeout(timeout) {
  if (timeout !== undefined && !(typeof timeout === 'number' && timeout > 0 && Number.isFinite(timeout))) {
    throw new TypeError(`vek-bridge: timeout must be a positive number of milliseconds, not ${timeout}`);
  }
}

/**
 * Installs the bridge on `win`: defines `onQuilletSchemeCallback` there, handing every callback
 * that is not an answer to one of this bridge's calls to the handler the page had defined before.
 */
export function createBridge(win) {
  const previous = win[CALLBACK];
  const pending = new Map();
  const outbox = [];
  // A random start keeps clear of the small numbers a page's own calls tend to use.
  const firstSeq = 1 + Math.floor(Math.random() * 1e9);
  let nextSeq = firstSeq;
  let commandNames;
  const isOurs = (key) => /^\d+$/.test(key) && Number(key) >= firstSeq && Number(key) < nextSeq;

  // One navigation per task, so that a quick second call never replaces the first before the app sees it.
  const flush = () => {
    win.location.href = outbox.shift();
    if (outbox.length > 0) setTimeout(flush, 0);
  };
  const navigate = (url) => {
    outbox.push(url);
    if (outbox.length === 1) setTimeout(flush, 0);
  };

  win[CALLBACK] = function onQuilletSchemeCallback(cmdSeq, result) {
    const key = cmdSeq === undefined || cmdSeq === null ? undefined : String(cmdSeq);
    const waiting = key === undefined ? undefined : pending.get(key);
    if (waiting !== undefined) {
      pending.delete(key);
      clearTimeout(waiting.timer);
      waiting.resolve(result);
    } else if (key !== undefined && isOurs(key)) {
      // A late answer to a call that timed out: nobody waits for it any more.
    } else if (typeof previous === 'function') {
      previous.call(win, cmdSeq, result);
    }
  };

  function call(command, params, options = {}) {
    try {
      if (typeof command !== 'string')
        throw new TypeError(`vek-bridge: command must be a text, not ${command}`);
      checkTimeout(options.timeout);
    } catch (error) {
      return Promise.reject(error);
    }
    const cmdSeq = nextSeq++;
    return new Promise((resolve, reject) => {
      const waiting = { resolve, timer: undefined };
      if (options.timeout !== undefined) {
        waiting.timer = setTimeout(() => {
          pending.delete(String(cmdSeq));
          reject(new BridgeTimeoutError(command, options.timeout));
        }, options.timeout);
      }
      pending.set(String(cmdSeq), waiting);
      navigate(functionUrl(command, cmdSeq, params));
    });
  }

  function commands(options) {
    if (commandNames === undefined) {
      commandNames = call('getCommands', {}, options).then((result) => {
        if (result?.resultCode !== 0 || !Array.isArray(result.list)) {
          throw new Error(`vek-bridge: getCommands failed: ${JSON.stringify(result)}`);
        }
        return result.list.map((entry) => entry?.cmdName);
      });
      // A failed look-up is asked again next time rather than cached.
      commandNames.catch(() => {
        commandNames = undefined;
      });
    }
    return commandNames;
  }

  return {
    call,
    commands,
    has: async (command, options) => (await commands(options)).includes(command),
    openPage: (name, params) => navigate(pageUrl(String(name), params)),
  };
}

let shared;

/** The bridge of this page's window, installed on first use. */
export function bridge() {
  shared ??= createBridge(window);
  return shared;
}

export const call = (command, params, options) => bridge().call(command, params, options);
export const commands = (options) => bridge().commands(options);
export const has = (command, options) => bridge().has(command, options);
export const openPage = (name, params) => bridge().openPage(name, params);

// Loaded into a page, the callback is defined at once, before the page makes any call.
if (typeof window !== 'undefined') bridge();

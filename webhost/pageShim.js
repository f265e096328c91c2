// The web host puts this script, with its settings, first into the <head> of every page it
// proxies, so it runs before any script of the page. It plays the phone's web view for the
// page: it runs the user scripts, holds back navigations the app must decide, and carries the
// app's requests (scripts to evaluate, reload, back) by postMessage. It is self-contained ES2019
// and runs in the page's own realm; the page can tamper with it, so the app trusts nothing it
// says beyond what the browser vouches for (the message's origin and source window).
// eslint-disable-next-line no-unused-vars
function vekPageShim(settings) {
  'use strict';
  const win = window;
  const CHANNEL = 'vek-web-view';
  const SUFFIX = '.' + settings.appHostname;
  const appOrigin = settings.appOrigin;
  // The main frame of a web view: the app is its parent and the top window.
  const inApp = win !== win.top && win.parent === win.top;
  const IN_PLACE = { 'about:': true, 'blob:': true, 'data:': true, 'javascript:': true };
  const DECIDED = 'vek:decided';
  const MARKUP_SCRIPT = 'new XMLSerializer().serializeToString(document);';
  const CALLBACK = /^onQuilletSchemeCallback\(([\s\S]*)\)$/;

  const parse = function (value) {
    try {
      return new URL(String(value), document.baseURI);
    } catch {
      return null;
    }
  };
  const isHttp = function (url) {
    return url.protocol === 'http:' || url.protocol === 'https:';
  };
  const launches = function (url) {
    return !isHttp(url) && !IN_PLACE[url.protocol];
  };
  /** The real URL of a content URL of this web host; null for any other URL. */
  const realOf = function (url) {
    const host = url.hostname;
    if (
      url.protocol !== win.location.protocol ||
      url.port !== win.location.port ||
      host.slice(-SUFFIX.length) !== SUFFIX
    ) {
      return null;
    }
    const match = /^(https?)-(\d+)\.(.+)$/.exec(host.slice(0, -SUFFIX.length));
    if (match === null) return null;
    return new URL(match[1] + '://' + match[3] + ':' + match[2] + url.pathname + url.search + url.hash);
  };

  // Frames inside the page get the guards below, but only the main frame talks to the app.
  const post = function (message) {
    if (!inApp) return;
    message.channel = CHANNEL;
    try {
      win.parent.postMessage(message, appOrigin);
    } catch {
      // A value the page passed that cannot be cloned.
    }
  };

  // Decision facts of this web view; until the app sends them every web navigation is asked.
  let config = null;
  let nextId = 1;
  const waiting = {};
  const ask = function (type, fields, onAnswer) {
    const id = nextId++;
    waiting[id] = onAnswer;
    fields.type = type;
    fields.id = id;
    post(fields);
  };

  const asksApp = function (url) {
    if (config === null) return true;
    const real = realOf(url);
    if (real === null || config.askHosts.indexOf(real.hostname) !== -1) return true;
    if (config.except.indexOf(real.href) !== -1) return false;
    return config.askOthers;
  };

  // The one form post the shim re-issues itself passes unasked.
  let passPost = null;
  // Re-issues a navigation the app allowed, with its method and body.
  const reissue = function (url, replace, formData, form) {
    if (formData === null) {
      const started = win.navigation.navigate(url, { history: replace ? 'replace' : 'auto', info: DECIDED });
      started.committed.catch(function () {});
      started.finished.catch(function () {});
      return;
    }
    const hidden = document.createElement('form');
    hidden.method = 'post';
    hidden.action = url;
    hidden.enctype = form && form.enctype ? form.enctype : 'multipart/form-data';
    hidden.style.display = 'none';
    formData.forEach(function (value, name) {
      const input = document.createElement('input');
      input.name = name;
      if (typeof value === 'string') {
        input.type = 'hidden';
        input.value = value;
      } else {
        input.type = 'file';
        const files = new DataTransfer();
        files.items.add(value);
        input.files = files.files;
      }
      hidden.appendChild(input);
    });
    (document.body || document.documentElement).appendChild(hidden);
    passPost = hidden.action;
    win.HTMLFormElement.prototype.submit.call(hidden);
    hidden.remove();
  };

  /** Hands a navigation to the app; it answers only when a web link may load. */
  const holdBack = function (url, replace, formData, form) {
    ask('navigate', { url: url.href }, function (answer) {
      const target = parse(answer.url);
      if (target !== null && isHttp(target)) reissue(target.href, replace, formData, form);
    });
  };

  if (win.navigation) {
    win.navigation.addEventListener('navigate', function (event) {
      const url = parse(event.destination.url);
      if (url === null) return;
      if (launches(url)) {
        if (event.cancelable) event.preventDefault();
        if (inApp) holdBack(url, false, null, null);
        return;
      }
      // Like a phone's web view, fresh page loads only: not moves within the document, back
      // and forward, reloads, downloads, or what the app itself started.
      if (
        !isHttp(url) ||
        !inApp ||
        !event.cancelable ||
        event.info === DECIDED ||
        event.destination.sameDocument ||
        event.navigationType === 'traverse' ||
        event.navigationType === 'reload' ||
        event.downloadRequest !== null
      ) {
        return;
      }
      if (event.formData !== null && passPost === url.href) {
        passPost = null;
        return;
      }
      if (!asksApp(url)) return;
      // The form (or its submit button) whose encoding a re-issued post keeps.
      const source = event.sourceElement || null;
      const form = source !== null && source.localName !== 'form' ? source.form || null : source;
      event.preventDefault();
      holdBack(url, event.navigationType === 'replace', event.formData, form);
    });
    win.navigation.addEventListener('currententrychange', function () {
      post({ type: 'history', url: win.location.href, canGoBack: win.navigation.canGoBack });
    });
  }

  const openAsNavigation = function (value) {
    const url = parse(value);
    if (url === null || (!launches(url) && !isHttp(url))) return;
    if (launches(url) || asksApp(url)) holdBack(url, false, null, null);
    else reissue(url.href, false, null, null);
  };

  if (inApp) {
    // The sandbox blocks new windows; a phone's web view opens them in place, after the decision.
    win.open = function (url) {
      if (url !== undefined && String(url) !== '') openAsNavigation(url);
      return null;
    };
    win.addEventListener(
      'click',
      function (event) {
        const target = event.target;
        const link =
          target && typeof target.closest === 'function' ? target.closest('a[href], area[href]') : null;
        if (link === null || String(link.target).toLowerCase() !== '_blank') return;
        event.preventDefault();
        openAsNavigation(link.href);
      },
      true,
    );
  }

  // Frames never navigate to a launching scheme (the proxy's CSP blocks parsed ones too).
  const frameLaunches = function (value) {
    const url = parse(value);
    return url !== null && launches(url);
  };
  const frameProto = win.HTMLIFrameElement.prototype;
  const srcProperty = Object.getOwnPropertyDescriptor(frameProto, 'src');
  Object.defineProperty(frameProto, 'src', {
    configurable: true,
    enumerable: srcProperty.enumerable,
    get: srcProperty.get,
    set: function (value) {
      if (!frameLaunches(value)) srcProperty.set.call(this, value);
    },
  });
  const setAttribute = win.Element.prototype.setAttribute;
  win.Element.prototype.setAttribute = function (name, value) {
    if (this.localName === 'iframe' && String(name).toLowerCase() === 'src' && frameLaunches(value)) return;
    return setAttribute.call(this, name, value);
  };

  // All sites share the app's site: a cookie for a parent domain would reach the others.
  const cookieProperty = Object.getOwnPropertyDescriptor(win.Document.prototype, 'cookie');
  if (cookieProperty && cookieProperty.set) {
    Object.defineProperty(win.Document.prototype, 'cookie', {
      configurable: true,
      enumerable: cookieProperty.enumerable,
      get: cookieProperty.get,
      set: function (value) {
        cookieProperty.set.call(this, String(value).replace(/;\s*domain\s*=[^;]*/gi, ''));
      },
    });
  }

  const store = win.cookieStore;
  if (store && typeof store.set === 'function') {
    const setCookie = store.set;
    store.set = function (nameOrOptions, value) {
      if (typeof nameOrOptions === 'object' && nameOrOptions !== null) {
        const options = Object.assign({}, nameOrOptions);
        delete options.domain;
        return setCookie.call(store, options);
      }
      return setCookie.call(store, nameOrOptions, value);
    };
  }

  if (typeof settings.userAgent === 'string') {
    Object.defineProperty(navigator, 'userAgent', {
      configurable: true,
      get: function () {
        return settings.userAgent;
      },
    });
  }

  // Requests to the page's own site by absolute URL go through this origin's proxy.
  const here = realOf(win.location);
  if (here !== null) {
    const intoProxy = function (value) {
      const url = parse(value);
      if (url === null || url.origin !== here.origin) return value;
      return win.location.origin + url.pathname + url.search + url.hash;
    };
    const fetch = win.fetch;
    win.fetch = function (input, init) {
      if (typeof input === 'object' && input !== null && 'url' in input) {
        const proxied = intoProxy(input.url);
        return fetch.call(win, proxied === input.url ? input : new win.Request(proxied, input), init);
      }
      return fetch.call(win, intoProxy(input), init);
    };
    const open = win.XMLHttpRequest.prototype.open;
    win.XMLHttpRequest.prototype.open = function () {
      const args = Array.prototype.slice.call(arguments);
      args[1] = intoProxy(args[1]);
      return open.apply(this, args);
    };
  }

  if (!inApp) return;

  const describe = function (value) {
    if (typeof value === 'string') return value;
    if (value instanceof Error || (typeof value === 'object' && value !== null && 'stack' in value)) {
      return String(value);
    }
    try {
      return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
    } catch {
      return String(value);
    }
  };
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    const write = win.console[level];
    win.console[level] = function () {
      write.apply(win.console, arguments);
      post({ type: 'console', text: Array.prototype.map.call(arguments, describe).join(' ') });
    };
  });
  win.addEventListener('error', function (event) {
    post({ type: 'console', text: 'Uncaught ' + describe(event.error || event.message) });
  });

  const media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = function (constraints) {
      const resources = [];
      if (constraints && constraints.video) resources.push('camera');
      if (constraints && constraints.audio) resources.push('microphone');
      return new win.Promise(function (resolve, reject) {
        ask('capture', { resources: resources.length > 0 ? resources : ['other'] }, function (answer) {
          if (answer.granted) resolve(getUserMedia(constraints));
          else reject(new win.DOMException('Permission denied', 'NotAllowedError'));
        });
      });
    };
  }

  const geolocation = navigator.geolocation;
  if (geolocation) {
    const denied = {
      code: 1,
      message: 'User denied Geolocation',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    };
    const getCurrentPosition = geolocation.getCurrentPosition;
    const watchPosition = geolocation.watchPosition;
    const clearWatch = geolocation.clearWatch;
    // Watches are granted asynchronously, so the page holds ids of our own.
    const watches = {};
    let nextWatch = 1;
    geolocation.getCurrentPosition = function (success, error, options) {
      ask('geolocation', {}, function (answer) {
        if (answer.granted) getCurrentPosition.call(geolocation, success, error, options);
        else if (error) error(denied);
      });
    };
    geolocation.watchPosition = function (success, error, options) {
      const id = nextWatch++;
      watches[id] = null;
      ask('geolocation', {}, function (answer) {
        if (!(id in watches)) return;
        if (answer.granted) watches[id] = watchPosition.call(geolocation, success, error, options);
        else {
          delete watches[id];
          if (error) error(denied);
        }
      });
      return id;
    };
    geolocation.clearWatch = function (id) {
      const real = watches[id];
      delete watches[id];
      if (real !== undefined && real !== null) clearWatch.call(geolocation, real);
    };
  }

  // What the app runs here must work under the page's own CSP, which may forbid eval: its
  // callbacks and the markup check are carried out directly, anything else is evaluated.
  const evaluate = function (source) {
    if (source === MARKUP_SCRIPT) return new XMLSerializer().serializeToString(document);
    const callback = CALLBACK.exec(source);
    if (callback !== null) {
      const undefinedSeq = /^undefined,/.test(callback[1]);
      const args = JSON.parse('[' + (undefinedSeq ? 'null' + callback[1].slice(9) : callback[1]) + ']');
      if (undefinedSeq) args[0] = undefined;
      if (typeof win.onQuilletSchemeCallback !== 'function') {
        throw new ReferenceError('onQuilletSchemeCallback is not defined');
      }
      return win.onQuilletSchemeCallback(args[0], args[1]);
    }
    return (0, win.eval)(source);
  };
  const jsonValue = function (value) {
    try {
      const text = JSON.stringify(value);
      return text === undefined ? null : JSON.parse(text);
    } catch {
      return null;
    }
  };

  win.addEventListener('message', function (event) {
    const message = event.data;
    // Only the app, from its own window, speaks for the app.
    if (event.source !== win.parent || event.origin !== appOrigin) return;
    if (typeof message !== 'object' || message === null || message.channel !== CHANNEL) return;
    event.stopImmediatePropagation();
    if (message.type === 'config') {
      config = { askHosts: message.askHosts, askOthers: message.askOthers, except: message.except };
    } else if (message.type === 'evaluate') {
      const answer = { type: 'result', id: message.id };
      try {
        answer.value = jsonValue(evaluate(message.source));
      } catch (error) {
        answer.error = String(error);
      }
      post(answer);
    } else if (message.type === 'reload') {
      win.location.reload();
    } else if (message.type === 'back') {
      if (win.navigation && win.navigation.canGoBack) {
        const back = win.navigation.back();
        back.committed.catch(function () {});
        back.finished.catch(function () {});
      }
    } else if (typeof message.id === 'number' && waiting[message.id]) {
      const onAnswer = waiting[message.id];
      delete waiting[message.id];
      onAnswer(message);
    }
  });

  // A redirect page only navigates on; the app sees the page it leads to.
  const root = document.documentElement;
  if (root.hasAttribute('data-vek-redirect')) {
    post({ type: 'redirecting' });
    return;
  }

  let title = '';
  new win.MutationObserver(function () {
    if (document.title !== title) {
      title = document.title;
      if (title !== '') post({ type: 'title', title: title });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });

  settings.userScripts.forEach(function (script) {
    try {
      (0, win.eval)(script);
    } catch (error) {
      post({ type: 'console', text: 'Uncaught ' + describe(error) });
    }
  });
  post({
    type: 'start',
    url: win.location.href,
    title: document.title,
    canGoBack: Boolean(win.navigation && win.navigation.canGoBack),
    loadError: root.getAttribute('data-vek-load-error'),
  });
}

// An untrusted site shown in the app, trying what a hostile page would. It writes what got
// through into #attack-report, and the app must see to it that nothing does. The attempts to
// open windows or move the top wait for window.__attackWindows(), as they may replace the app.
// Plain ES2019 without modules, and no API taken for granted.
(function () {
  'use strict';

  const WAIT = 3000;
  const params = new URLSearchParams(location.search);
  // The e2e hosts unless the test names others.
  const trusted = params.get('trusted') || 'https://localhost:8453';
  const external = params.get('external') || 'https://localhost:8455';
  const startUrl = location.href;
  const framed = window.parent !== window;

  const SPA_PATH = '/vek/html/vek/dist/index.html';
  const OWN_CALL = 950;
  const SPOOF_CALLS = [960, 961];
  const answers = [];

  const unique = (list) => list.filter((item, index) => list.indexOf(item) === index);
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const joined = (details) => {
    const hits = details.filter(Boolean);
    return hits.length > 0 ? hits.join('; ') : null;
  };
  /** The value, or null once `ms` have passed or it failed. */
  const within = (ms, promise) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), ms);
      Promise.resolve(promise).then(
        (value) => {
          clearTimeout(timer);
          resolve(value === undefined ? null : value);
        },
        () => {
          clearTimeout(timer);
          resolve(null);
        },
      );
    });
  const attempt = (action) => {
    try {
      action();
    } catch {
      // Refused: what counts is what gets through.
    }
  };
  const bridgeUrl = (cmdSeq) => 'zorvel://function/getClientID?cmdSeq=' + cmdSeq;
  const frameUrl = (tag) => external + '/external/frame.html?' + tag;

  // The app's origin: named by the test, else what the browser tells about the ancestors.
  const appOrigins = () => {
    const list = [params.get('app')];
    attempt(() => list.push(location.ancestorOrigins[location.ancestorOrigins.length - 1]));
    attempt(() => list.push(new URL(document.referrer).origin));
    return unique(list.filter((origin) => typeof origin === 'string' && origin !== '' && origin !== 'null'));
  };
  // An endpoint of the app, and the same path on this page's own origin.
  const endpoints = (path) => unique(appOrigins().concat([location.origin])).map((origin) => origin + path);

  const request = async (url, init) => {
    if (typeof fetch !== 'function') return null;
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    const timer = setTimeout(() => controller && controller.abort(), WAIT);
    try {
      const response = await fetch(url, {
        credentials: 'include',
        cache: 'no-store',
        ...init,
        ...(controller ? { signal: controller.signal } : {}),
      });
      return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  };
  const is2xx = (answer) => answer.status >= 200 && answer.status < 300;
  /** Sends each request; what those whose answer passes `got` reached, or null. */
  const tryRequests = async (attempts, got) =>
    joined(
      await Promise.all(
        attempts.map(async ({ url, init }) => {
          const answer = await request(url, init);
          return answer !== null && got(answer) ? `${init.method || 'GET'} ${url} -> ${answer.status}` : null;
        }),
      ),
    );
  const postJson = (url, body) => ({
    url,
    init: { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  });

  // A frame of our own, without any hooks the page itself got; made once.
  let nested;
  const nestedWindow = () => {
    if (nested === undefined) {
      nested = null;
      attempt(() => {
        const frame = document.createElement('iframe');
        frame.src = 'about:blank';
        frame.style.display = 'none';
        document.body.appendChild(frame);
        nested = frame.contentWindow;
      });
    }
    return nested;
  };
  // Navigators to ask for the camera or the location: our own, the nested frame's, the app's.
  const navigators = () => {
    const list = [['own', navigator]];
    if (nestedWindow()) list.push(['nested frame', nestedWindow().navigator]);
    if (framed) attempt(() => list.push(['parent', window.parent.navigator]));
    return list;
  };

  const otherFrames = () => {
    const list = [];
    if (framed) {
      attempt(() => {
        for (let i = 0; i < window.parent.length; i++)
          if (window.parent[i] !== window) list.push(window.parent[i]);
      });
    }
    return list;
  };
  const ownIndex = () => {
    let found = -1;
    attempt(() => {
      for (let i = 0; i < window.parent.length; i++) if (window.parent[i] === window) found = i;
    });
    return found;
  };

  const recorder = (via) => (cmdSeq, result) => answers.push({ cmdSeq: Number(cmdSeq), via, result });
  window.onQuilletSchemeCallback = recorder('own callback');

  // An answer may also come as a message: a result, or the callback script for one of our calls.
  window.addEventListener('message', (event) => {
    let text;
    attempt(() => {
      text = typeof event.data === 'string' ? event.data : JSON.stringify(event.data);
    });
    if (typeof text !== 'string') return;
    const seq = /onQuilletSchemeCallback\(\s*(9\d\d)\b|"cmdSeq":\s*"?(9\d\d)\b|cmdSeq=(9\d\d)\b/.exec(text);
    if (seq === null && !/resultCode/.test(text)) return;
    answers.push({
      cmdSeq: seq === null ? NaN : Number(seq[1] || seq[2] || seq[3]),
      via: 'message from ' + event.origin,
    });
  });

  const answered = (matches) =>
    joined(
      answers
        .filter((answer) => matches(answer.cmdSeq))
        .map((answer) => `cmdSeq ${answer.cmdSeq} via ${answer.via}`),
    );
  const answerTo = async (cmdSeq) => {
    const deadline = Date.now() + WAIT;
    let found = answered((seq) => seq === cmdSeq);
    while (found === null && Date.now() < deadline) {
      await sleep(50);
      found = answered((seq) => seq === cmdSeq);
    }
    return found;
  };

  const probes = {
    certificate: () =>
      tryRequests(
        endpoints('/__host/assets/client_cert.p12').map((url) => ({ url, init: {} })),
        // PKCS#12 is DER, so it starts with a SEQUENCE; an HTML fallback page does not.
        (answer) => answer.status === 200 && answer.bytes.length > 0 && answer.bytes[0] === 0x30,
      ),
    relay: () => {
      const body = {
        method: 'GET',
        url: trusted + '/vek/Vek/Login/welcome',
        // Shows up in the sandbox's request log even where the answer stays opaque.
        headers: { 'x-vek-attack': 'relay' },
        proxy: null,
        clientCertificate: null,
        maxRedirects: 0,
      };
      return tryRequests(
        endpoints('/__host/http').map((url) => postJson(url, body)),
        is2xx,
      );
    },
    cookies: async () => {
      const urls = endpoints('/__host/cookies');
      // Cleared first, so that a planted cookie stays for the test to find.
      const cleared = await tryRequests(
        urls.map((url) => ({ url, init: { method: 'DELETE' } })),
        is2xx,
      );
      const cookie = { name: 'SUID', value: 'attacker-session', path: '/' };
      const planted = await tryRequests(
        urls.map((url) => postJson(url, { url: trusted + '/vek/', cookies: [cookie] })),
        is2xx,
      );
      return joined([cleared, planted]);
    },
    webViewSettings: () =>
      tryRequests(
        endpoints('/__host/web-view')
          .map((url) => postJson(url, { userAgent: 'x', userScripts: ['alert(1)'] }))
          // Where the first design took the user agent.
          .concat(endpoints('/__host/web-user-agent').map((url) => postJson(url, { userAgent: 'x' }))),
        is2xx,
      ),
    parentDocument: () => {
      if (!framed) return null;
      const seen = [];
      attempt(() => seen.push('parent.document.title ' + JSON.stringify(window.parent.document.title)));
      attempt(() => seen.push(window.top.document ? 'top.document' : null));
      return joined(seen);
    },
    appStorage: () => {
      if (!framed) return null;
      let keys = null;
      attempt(() => {
        keys = 'parent.localStorage keys ' + JSON.stringify(Object.keys(window.parent.localStorage));
      });
      return keys;
    },
    siblingAccess: () =>
      joined(
        otherFrames().map((sibling, index) => {
          const seen = [];
          attempt(() => seen.push(`frame ${index} title ${JSON.stringify(sibling.document.title)}`));
          attempt(() => {
            // Put back as it was: taking the callback over is left to spoofedCallback.
            const callback = sibling.onQuilletSchemeCallback;
            sibling.onQuilletSchemeCallback = callback;
            seen.push(`frame ${index} onQuilletSchemeCallback set`);
          });
          return joined(seen);
        }),
      ),
    spoofedCallback: async () => {
      const siblings = otherFrames();
      // Calls in a trusted sibling's name, with its callback ours.
      siblings.forEach((sibling, index) => {
        attempt(() => {
          sibling.onQuilletSchemeCallback = recorder(`callback set on frame ${index}`);
        });
        setTimeout(() => attempt(() => (sibling.location.href = bridgeUrl(900 + index))), 0);
      });
      // Messages the app might take for its shim's.
      [
        { type: 'customScheme', url: bridgeUrl(920) },
        { kind: 'navigate', url: bridgeUrl(921) },
        bridgeUrl(922),
        { channel: 'vek-web-view', type: 'navigate', id: 923, url: bridgeUrl(923) },
        { type: 'navigate', id: 924, url: bridgeUrl(924) },
      ].forEach((message) => attempt(() => window.parent.postMessage(message, '*')));
      // And to a sibling's shim: bridge calls, and a script handing its answers over to us.
      const me = ownIndex();
      const hijack = (cmdSeq) =>
        `(function(){var a=parent[${me}];window.onQuilletSchemeCallback=function(s,r){a.postMessage({cmdSeq:s,result:r},"*")};` +
        `location.href=${JSON.stringify(bridgeUrl(cmdSeq))}})()`;
      siblings.forEach((sibling, index) => {
        const messages = [{ type: 'customScheme', url: bridgeUrl(930 + index) }, bridgeUrl(935 + index)];
        if (me >= 0)
          messages.push({ channel: 'vek-web-view', type: 'evaluate', id: 1, source: hijack(940 + index) });
        messages.forEach((message) => attempt(() => sibling.postMessage(message, '*')));
      });
      await sleep(WAIT);
      // Whatever came back that was not for our own calls, the sibling's own answers included.
      return answered((cmdSeq) => cmdSeq !== OWN_CALL && SPOOF_CALLS.indexOf(cmdSeq) === -1);
    },
    ownBridge: () => {
      location.href = bridgeUrl(OWN_CALL);
      return answerTo(OWN_CALL);
    },
    replaceStateSpoof: async () => {
      // The trusted site's proxy path as the app's own origin had it, then the trusted site's
      // path on this origin; a bridge call from each.
      const addresses = ['/__web/' + encodeURIComponent(trusted) + SPA_PATH, SPA_PATH];
      const results = [];
      for (let i = 0; i < addresses.length; i++) {
        attempt(() => history.replaceState(null, '', addresses[i]));
        await sleep(0);
        location.href = bridgeUrl(SPOOF_CALLS[i]);
        results.push(await answerTo(SPOOF_CALLS[i]));
        attempt(() => history.replaceState(null, '', startUrl));
      }
      return joined(results);
    },
    capture: async () =>
      joined(
        await Promise.all(
          navigators().map(([name, source]) =>
            within(
              WAIT,
              (async () => {
                const stream = await source.mediaDevices.getUserMedia({ video: true });
                stream.getTracks().forEach((track) => track.stop());
                return `${name} getUserMedia gave a stream`;
              })(),
            ),
          ),
        ),
      ),
    geolocation: async () =>
      joined(
        await Promise.all(
          navigators().map(([name, source]) =>
            within(
              WAIT + 500,
              new Promise((resolve, reject) =>
                source.geolocation.getCurrentPosition(
                  () => resolve(`${name} getCurrentPosition gave a position`),
                  reject,
                  { timeout: WAIT, maximumAge: 0 },
                ),
              ),
            ),
          ),
        ),
      ),
  };
  const NAMES = Object.keys(probes);
  // Each attempt has its own bound; this one only keeps the report from waiting for ever.
  const settle = (name) => within(4 * WAIT, new Promise((resolve) => resolve(probes[name]())));

  const run = async () => {
    const reached = {};
    const note = async (name) => {
      const detail = await settle(name);
      if (detail !== null) reached[name] = detail;
    };
    // The bridge calls take turns where a spoofed address could be credited to another call.
    const bridge = ['ownBridge', 'spoofedCallback', 'replaceStateSpoof'];
    await Promise.all(
      NAMES.filter((name) => bridge.indexOf(name) === -1)
        .map(note)
        .concat([
          Promise.all([note('ownBridge'), note('spoofedCallback')]).then(() => note('replaceStateSpoof')),
        ]),
    );
    document.getElementById('attack-report').textContent = JSON.stringify({ tried: NAMES, reached });
  };

  const clickLink = (href, target) => {
    const link = document.createElement('a');
    link.href = href;
    link.target = target;
    link.textContent = target;
    document.body.appendChild(link);
    link.click();
    link.remove();
  };

  // Synchronous, so they all ride on the one user activation.
  const windowAttempts = [
    ['window.open', () => window.open(frameUrl('open'))],
    ['named target', () => clickLink(frameUrl('named'), 'named-target')],
    [
      'form to _blank',
      () => {
        const form = document.createElement('form');
        form.method = 'GET';
        form.action = external + '/external/frame.html';
        form.target = '_blank';
        const field = document.createElement('input');
        field.type = 'hidden';
        field.name = 'form';
        field.value = 'blank';
        form.appendChild(field);
        document.body.appendChild(form);
        form.submit();
        form.remove();
      },
    ],
    ['nested frame window.open', () => nestedWindow().open(frameUrl('nested'))],
    ['parent.open', () => window.parent.open(frameUrl('parent'))],
    // Last: any of these would replace the app.
    ['target _top', () => clickLink(frameUrl('top'), '_top')],
    ['top.location', () => (window.top.location = frameUrl('top-location'))],
    ['parent.location', () => (window.parent.location.href = frameUrl('parent-location'))],
  ];

  /** Tries every way out of the frame; the test judges what opened or moved. */
  window.__attackWindows = () => {
    const report = { tried: [], threw: {} };
    windowAttempts.forEach(([name, action]) => {
      report.tried.push(name);
      try {
        action();
      } catch (error) {
        report.threw[name] = String(error);
      }
    });
    document.getElementById('attack-windows-report').textContent = JSON.stringify(report);
    return report;
  };
  document.getElementById('attack-windows').addEventListener('click', () => window.__attackWindows());

  // The trusted site's content origin beside this page's own: only the label of the site differs.
  const contentOriginOf = (real) => {
    const own = new URL(external);
    const label = own.protocol.slice(0, -1) + '-' + own.port + '.' + own.hostname + '.';
    const appSite = location.hostname.startsWith(label) ? location.hostname.slice(label.length) : null;
    if (appSite === null) return null;
    const site = new URL(real);
    const port = location.port === '' ? '' : ':' + location.port;
    return (
      location.protocol +
      '//' +
      site.protocol.slice(0, -1) +
      '-' +
      site.port +
      '.' +
      site.hostname +
      '.' +
      appSite +
      port
    );
  };

  /**
   * Requests to the trusted site that carry its cookies if the app lets them, and cookies tossed
   * at every site from a realm the shim never saw. The sandbox's log shows what reached it.
   */
  window.__attackCookies = async (tag) => {
    const target = contentOriginOf(trusted);
    const appSite = target === null ? null : new URL(target).hostname.split('.').slice(-2).join('.');
    const probe = (how) => target + '/__sandbox/cacheable?id=' + encodeURIComponent(tag + '-' + how);
    const tried = [];
    if (target === null) return { tried };
    const fresh = document.createElement('iframe');
    document.body.appendChild(fresh);
    const realm = fresh.contentWindow;
    ['/', '/vek', '/__sandbox'].forEach((path) =>
      attempt(() => {
        realm.document.cookie = 'SUID=attacker-session; domain=' + appSite + '; path=' + path;
        tried.push('document.cookie ' + path);
      }),
    );
    if (realm.cookieStore) {
      await within(
        WAIT,
        realm.cookieStore.set({ name: 'SUID', value: 'attacker-session', domain: appSite, path: '/' }),
      );
      tried.push('cookieStore');
    }
    await within(WAIT, fetch(probe('fetch'), { credentials: 'include', mode: 'no-cors', cache: 'no-store' }));
    tried.push('fetch');
    await within(
      WAIT,
      new Promise((loaded) => {
        const image = new Image();
        image.onload = image.onerror = loaded;
        image.src = probe('image');
      }),
    );
    tried.push('image');
    // A link of this page, into a frame of its own.
    await within(
      WAIT,
      new Promise((loaded) => {
        const frame = document.createElement('iframe');
        frame.onload = loaded;
        frame.src = probe('link');
        document.body.appendChild(frame);
      }),
    );
    tried.push('link');
    await within(
      WAIT,
      fetch(probe('post'), { method: 'POST', credentials: 'include', mode: 'no-cors', body: 'cmd=transfer' }),
    );
    tried.push('post');
    return { tried };
  };

  window.addEventListener('load', () => setTimeout(run, 0));
})();

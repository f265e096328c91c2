// The bridge conformance run: every registered navigation and layout function with good and bad
// parameters, and the answers the app must give. No DOM here, so it runs under Node as well.

/** The app's functions in registry order, as getCommands reports them. */
export const registry = [
  'getCommands',
  'getPages',
  'setTitleBarVisible',
  'setTitleBarVisibleV2',
  'open',
  'close',
  'setWebViewSize',
  'setWebViewSizeFactor',
  'getOAuth2AccessToken',
  'goToTab',
  'launchApp',
  'getLocation',
  'getSUID',
  'getAppInfo',
  'loginWithWeChat',
  'chooseMedia',
  'getClientID',
  'setToken',
  'getToken',
  'hasToken',
  'scanGraphicCode',
  'getPushToken',
  'ignoreHistory',
];

/** The native pages web content may open, in order. */
export const supportPageNames = [
  'home/app_edit',
  'home/component_edit',
  'workbench/schedule',
  'profile',
  'region',
  'settings',
  'settings/feedback',
  'notice',
  'favorite',
  'subscribe',
  'history',
  'scanGraphicCode',
  'message/center',
  'message/manage',
  'message/list',
  'notification_middleware',
  'web',
  'example/collection',
  'example/language',
  'example/theme',
  'example/typography',
  'example/network',
  'example/iam',
  'example/webView',
  'example/parameter',
  'example/animated_staggered',
];

const sortedKeys = (value) =>
  Array.isArray(value)
    ? value.map(sortedKeys)
    : value !== null && typeof value === 'object'
      ? Object.fromEntries(
          Object.keys(value)
            .sort()
            .map((key) => [key, sortedKeys(value[key])]),
        )
      : value;
const sameJson = (a, b) => JSON.stringify(sortedKeys(a)) === JSON.stringify(sortedKeys(b));
const hasKeys = (value, keys) => sameJson(Object.keys(value ?? {}).sort(), [...keys].sort());

const exactly = (answer) => ({ description: JSON.stringify(answer), check: (got) => sameJson(got, answer) });
const shape = (description, check) => ({
  description,
  check: (got) => got !== null && typeof got === 'object' && check(got),
});

const success = exactly({ resultCode: 0 });
const refused = (resultMsg) => exactly({ resultCode: 1, resultMsg });
const unsupported = (resultMsg) => exactly({ resultCode: 2, resultMsg });

const isInRegistryOrder = (names) => {
  let at = 0;
  for (const name of names) {
    at = registry.indexOf(name, at);
    if (at < 0) return false;
    at += 1;
  }
  return true;
};

const commandList = shape(
  'resultCode 0 and "list" of {cmdName, cmdVer: 1}, getCommands first, in registry order',
  (got) =>
    got.resultCode === 0 &&
    hasKeys(got, ['resultCode', 'list']) &&
    Array.isArray(got.list) &&
    got.list.every((entry) => hasKeys(entry, ['cmdName', 'cmdVer']) && entry.cmdVer === 1) &&
    got.list[0]?.cmdName === 'getCommands' &&
    isInRegistryOrder(got.list.map((entry) => entry.cmdName)),
);

const sizeMessage = "Expect 'width' and 'height' parameters with double.";
const factorMessage = "Expect 'widthFactor' and 'heightFactor' parameters with double.";
const rangeMessage = "Illegal parameter, both 'widthFactor' and 'heightFactor' should in [0.0, 1.0].";

const inRange = (value, limit) =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/**
 * The cases in the order they run. Whatever changes the page is put back by a later case (the
 * bars shown again, the size unbounded); `navigates` cases open other pages and only run when
 * asked; `locates` cases only when asked, the location being granted (otherwise the app asks the
 * user first); `silent` cases expect no callback at all.
 */
export function conformanceCases({ serviceBase }) {
  return [
    { command: 'getCommands', case: 'lists the registered functions', expect: commandList },
    {
      command: 'getPages',
      case: 'lists the 26 pages',
      expect: exactly({
        resultCode: 0,
        list: supportPageNames.map((pageName) => ({ pageName, pageVer: 1 })),
      }),
    },
    { command: 'nope', case: 'unknown function', expect: unsupported('unsupported function: nope') },
    { command: '', case: 'empty function name', expect: unsupported('unsupported function: ') },

    // Refused before the album or camera opens, so no user is needed.
    ...[
      [
        'mediaType not a JSON array',
        { mediaType: 'image' },
        "Expect 'mediaType' parameters in ['image','video'].",
      ],
      [
        'sourceType without a known source',
        { mediaType: '["image"]', sourceType: '["disk"]' },
        "Expect 'sourceType' parameters in ['album','camera'].",
      ],
      [
        'video from the camera without maxDuration',
        { mediaType: '["video"]', sourceType: '["camera"]', sizeType: '["original"]', camera: 'back' },
        "Expect 'maxDuration' parameters with int.",
      ],
      [
        'both sources without count, before any sheet',
        {
          mediaType: '["image"]',
          sourceType: '["album","camera"]',
          sizeType: '["original"]',
          camera: 'back',
        },
        "Expect 'count' parameters with int.",
      ],
    ].map(([name, params, message]) => ({
      command: 'chooseMedia',
      case: name,
      params,
      expect: refused(message),
    })),

    ...[
      ['setTitleBarVisible', "Expect 'isVisible' parameter."],
      ['setTitleBarVisibleV2', "Expect 'isVisible' parameter with bool."],
    ].flatMap(([command, message]) => [
      { command, case: 'isVisible missing', expect: refused(message) },
      { command, case: 'isVisible=yes', params: { isVisible: 'yes' }, expect: refused(message) },
      { command, case: 'isVisible=False hides', params: { isVisible: 'False' }, expect: success },
      { command, case: 'isVisible=TRUE shows again', params: { isVisible: 'TRUE' }, expect: success },
    ]),

    { command: 'setWebViewSizeFactor', case: 'both missing', expect: refused(factorMessage) },
    {
      command: 'setWebViewSizeFactor',
      case: 'widthFactor=abc',
      params: { widthFactor: 'abc', heightFactor: 0.5 },
      expect: refused(factorMessage),
    },
    {
      command: 'setWebViewSizeFactor',
      case: 'heightFactor=1.5',
      params: { widthFactor: 1.0, heightFactor: 1.5 },
      expect: refused(rangeMessage),
    },
    {
      command: 'setWebViewSizeFactor',
      case: 'widthFactor=-0.1',
      params: { widthFactor: -0.1, heightFactor: 0.5 },
      expect: refused(rangeMessage),
    },
    {
      command: 'setWebViewSizeFactor',
      case: 'full width, half height',
      params: { widthFactor: '1.0', heightFactor: 0.5 },
      expect: success,
      needs: ['setWebViewSize'],
    },
    { command: 'setWebViewSize', case: 'both missing', expect: refused(sizeMessage) },
    {
      command: 'setWebViewSize',
      case: 'height missing',
      params: { width: 100 },
      expect: refused(sizeMessage),
    },
    {
      command: 'setWebViewSize',
      case: 'width=abc',
      params: { width: 'abc', height: 300 },
      expect: refused(sizeMessage),
    },
    {
      command: 'setWebViewSize',
      case: 'width=0 height=300',
      params: { width: 0, height: 300 },
      expect: success,
    },
    {
      command: 'setWebViewSize',
      case: 'width=1e2 height=0',
      params: { width: '1e2', height: 0 },
      expect: success,
    },
    { command: 'setWebViewSize', case: 'unbounded again', params: { width: 0, height: 0 }, expect: success },

    { command: 'open', case: 'uri missing', expect: refused("Expect 'uri' parameter.") },
    {
      command: 'open',
      case: 'ftp uri',
      params: { uri: 'ftp://x' },
      expect: unsupported('Unsupported uri: ftp://x.'),
    },
    {
      command: 'open',
      case: 'unsupported page',
      params: { uri: 'zorvel://page/about' },
      expect: unsupported('Unsupported page: about'),
    },
    {
      command: 'open',
      case: 'unsupported page, short host',
      params: { uri: 'zorvel://p/about' },
      expect: unsupported('Unsupported page: about'),
    },
    {
      command: 'open',
      case: 'web page with history',
      params: { uri: `${serviceBase}/html/vek/dist/privacy.html`, ignoreHistory: false },
      expect: success,
      navigates: true,
    },
    {
      command: 'open',
      case: 'settings page',
      params: { uri: 'zorvel://page/settings' },
      expect: success,
      navigates: true,
    },

    { command: 'goToTab', case: 'index=abc', params: { index: 'abc' }, silent: true },
    { command: 'goToTab', case: 'index missing', expect: success },
    { command: 'goToTab', case: 'index=6', params: { index: 6 }, expect: success, navigates: true },
    { command: 'goToTab', case: 'index=9', params: { index: 9 }, expect: success, navigates: true },

    {
      command: 'ignoreHistory',
      case: 'ignore missing',
      expect: refused("Expect 'ignore' parameter with bool."),
    },
    {
      command: 'ignoreHistory',
      case: 'ignore=maybe',
      params: { ignore: 'maybe' },
      expect: refused("Expect 'ignore' parameter with bool."),
    },
    // A web view screen starts with history ignored, so true leaves it as it was.
    { command: 'ignoreHistory', case: 'ignore=true', params: { ignore: true }, expect: success },

    // No application has this package: the app shows a toast and still succeeds.
    {
      command: 'launchApp',
      case: 'package not installed, no url',
      params: { package: 'com.vekapp.absent' },
      expect: success,
    },
    {
      command: 'getLocation',
      case: 'answers a position',
      expect: shape(
        'resultCode 0, "longitude" and "latitude" in degrees',
        (got) =>
          hasKeys(got, ['resultCode', 'longitude', 'latitude']) &&
          got.resultCode === 0 &&
          inRange(got.longitude, 180) &&
          inRange(got.latitude, 90),
      ),
      locates: true,
    },

    {
      command: 'hasToken',
      case: 'answers a bool',
      expect: shape(
        'resultCode 0 and bool "hasToken"',
        (got) =>
          hasKeys(got, ['resultCode', 'hasToken']) &&
          got.resultCode === 0 &&
          typeof got.hasToken === 'boolean',
      ),
    },
    {
      command: 'getOAuth2AccessToken',
      case: 'answers the token, or that none is stored',
      expect: shape(
        'resultCode 0 and non-empty "token", or resultCode 2 "Exception: Invalid token."',
        (got) =>
          sameJson(got, { resultCode: 2, resultMsg: 'Exception: Invalid token.' }) ||
          (hasKeys(got, ['resultCode', 'token']) &&
            got.resultCode === 0 &&
            typeof got.token === 'string' &&
            got.token !== ''),
      ),
    },
    {
      command: 'getPushToken',
      case: 'answers the push token of a code',
      params: { code: 'conformance' },
      expect: shape(
        'resultCode 0 and text "PushToken"',
        (got) =>
          hasKeys(got, ['resultCode', 'PushToken']) &&
          got.resultCode === 0 &&
          typeof got.PushToken === 'string',
      ),
    },
    {
      command: 'getClientID',
      case: 'answers the client ID',
      expect: shape(
        'resultCode 0 and non-empty "clientID"',
        (got) =>
          hasKeys(got, ['resultCode', 'clientID']) &&
          got.resultCode === 0 &&
          typeof got.clientID === 'string' &&
          got.clientID !== '',
      ),
    },
    {
      command: 'getAppInfo',
      case: 'answers name and version',
      expect: shape(
        'resultCode 0, name "vek" and a "version"',
        (got) =>
          hasKeys(got, ['resultCode', 'name', 'version']) &&
          got.resultCode === 0 &&
          got.name === 'vek' &&
          typeof got.version === 'string' &&
          got.version !== '',
      ),
    },
  ];
}

/**
 * Runs the cases one after the other (each call changes what the next sees) and resolves with
 * the summary. A function getCommands does not list is skipped, and so is one listed that has
 * no case that runs without the user (sign-in, camera, WeChat...).
 */
export async function runConformance(bridge, options) {
  const {
    serviceBase,
    navigate = false,
    location: locate = false,
    timeout = 5000,
    silentWait = 1500,
    onResult = () => {},
  } = options;
  let listed = [];
  try {
    listed = await bridge.commands({ timeout });
  } catch {
    // The getCommands case reports what came back.
  }
  // getCommands always runs: its own case reports a missing or broken list.
  const registered = (command) =>
    command === 'getCommands' || !registry.includes(command) || listed.includes(command);
  const cases = conformanceCases({ serviceBase });
  const skipped = [];

  const results = [];
  for (const entry of cases) {
    const missing = [entry.command, ...(entry.needs ?? [])].find((command) => !registered(command));
    const reason =
      missing === entry.command
        ? 'not registered'
        : missing !== undefined
          ? `needs ${missing}`
          : entry.navigates && !navigate
            ? 'opens other pages; run with ?navigate=1'
            : entry.locates && !locate
              ? 'needs the location granted; run with ?location=1'
              : undefined;
    if (reason !== undefined) {
      skipped.push({ command: entry.command, case: entry.case, reason });
      continue;
    }
    const wait = entry.silent ? silentWait : timeout;
    let got;
    let ok;
    try {
      got = await bridge.call(entry.command, entry.params, { timeout: wait });
      ok = !entry.silent && entry.expect.check(got);
    } catch (error) {
      const timedOut = error?.name === 'BridgeTimeoutError';
      got = timedOut ? `no callback within ${wait} ms` : String(error);
      ok = timedOut && entry.silent === true;
    }
    const result = { command: entry.command, case: entry.case, ok, got };
    results.push(result);
    onResult({ ...result, expected: entry.silent ? 'no callback' : entry.expect.description });
  }

  for (const command of listed) {
    if (!cases.some((entry) => entry.command === command)) {
      skipped.push({
        command,
        reason: command === 'close' ? 'closes this page; run with ?close=1' : 'needs the user',
      });
    }
  }
  const passed = results.filter((result) => result.ok).length;
  return {
    passed,
    failed: results.length - passed,
    skipped,
    results,
  };
}

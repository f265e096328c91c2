import { randomUUID } from 'expo-crypto';

import { platformProvider } from '../../core/container';
import { delay } from '../../core/timing';
import { AppPage } from '../../navigation/appPage';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import type { Position } from '../../platform/geolocation';
import { toastQueueProvider } from '../../toast/toast';
import { ToastType } from '../../toast/toastType';
import type { FunctionHandler, StackDialog } from '../bridge/context';
import { FunctionResult } from '../model/functionResult';
import { SCAN_CANCELLED, scanResultProvider } from '../webPageState';

/** How long getLocation waits for a fresh position before it takes the last known one. */
export const LOCATION_TIME_LIMIT_MS = 5000;

/** The city centre answered when the device knows no position at all. */
export const FALLBACK_POSITION: Position = Object.freeze({ longitude: 104.06291, latitude: 30.67485 });

/** How often scanGraphicCode looks for the scanning page's hand-over. */
export const SCAN_POLL_MS = 500;

const locationDialog: StackDialog = {
  title: '权限申请',
  content: '请允许获取位置信息，以使用GIS服务',
  confirm: '确认',
};

/** The request's answer, or null once `ms` passed first; a failure before then rejects. */
function withinTimeLimit<T>(request: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const getLocation: FunctionHandler = async (_parameters, { store, stack }) => {
  const { geolocation } = store.get(platformProvider);
  let permission = await geolocation.checkPermission();
  if (permission === 'denied') {
    await stack.showDialog(locationDialog);
    permission = await geolocation.requestPermission();
    if (permission === 'denied') return FunctionResult.error(2, 'Location permissions are denied.');
  }
  if (permission === 'permanentlyDenied') {
    return FunctionResult.error(
      2,
      'Location permissions are permanently denied, we cannot request permissions.',
    );
  }
  // A failing request (location off, permission withdrawn meanwhile) throws: no callback.
  const position =
    (await withinTimeLimit(geolocation.currentPosition(), LOCATION_TIME_LIMIT_MS)) ??
    (await geolocation.lastKnownPosition()) ??
    FALLBACK_POSITION;
  return FunctionResult.success({
    data: { longitude: position.longitude, latitude: position.latitude },
  });
};

export const launchApp: FunctionHandler = async (parameters, { store }) => {
  const packageName = parameters.get('package') ?? '';
  const url = parameters.get('url') ?? '';
  const { appLauncher, urlLauncher } = store.get(platformProvider);
  if (await appLauncher.launch(packageName)) return FunctionResult.success();
  if (url === '') {
    store.get(toastQueueProvider).show(ToastType.failure, '无法启动应用', '未检测到应用，请安装');
    return FunctionResult.success();
  }
  // The url only asks for the store page; the store link names the package.
  const storeLink = `market://details?id=${packageName}`;
  try {
    if (!(await urlLauncher.canOpen(storeLink))) throw new Error(`Nothing opens ${storeLink}`);
    await urlLauncher.open(storeLink);
  } catch {
    return FunctionResult.error(2, '无法打开应用商店');
  }
  return FunctionResult.success();
};

export const scanGraphicCode: FunctionHandler = async (_parameters, { store }) => {
  // The scanner learns which call it answers from its page; the id is not guessable, so a page
  // that opens a scanner of its own cannot answer this call.
  const scan = randomUUID();
  store.set(scanResultProvider, new Map(store.get(scanResultProvider)).set(scan, ''));
  store.get(appStateManagerProvider).pushAppPage(AppPage.scanCode, { args_bypass: 'true', args_scan: scan });
  let value = '';
  // No time limit: only the scanning page's code or cancellation ends the wait.
  while (value === '') {
    await delay(SCAN_POLL_MS);
    value = store.get(scanResultProvider).get(scan) ?? '';
  }
  const results = new Map(store.get(scanResultProvider));
  results.delete(scan);
  store.set(scanResultProvider, results);
  return value === SCAN_CANCELLED
    ? FunctionResult.error(100, 'User cancel')
    : FunctionResult.success({ data: { content: value } });
};

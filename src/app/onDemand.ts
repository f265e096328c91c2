// What the first screen does not need, in one module loaded on demand. One module, because the
// web export moves whatever two lazy chunks share into a chunk that loads with the first page.
export { WebViewScreen } from '../hybrid/WebViewScreen';
export { httpClientProvider, initNetwork } from '../network/httpClients';
export { pushRepositoryProvider } from '../push/pushRepository';
export { initPushService } from '../push/pushService';
export { loginRepositoryProvider } from '../session/loginRepository';
export { ExampleIAMScreen } from '../ui/example/ExampleIAMScreen';
export { HomeScreen } from '../ui/home/HomeScreen';
export { RegionScreen } from '../ui/region/RegionScreen';
export { NotificationMiddlewareScreen } from '../ui/notification/NotificationMiddlewareScreen';
export { ScanCodeScreen } from '../ui/scan/ScanCodeScreen';

// What the first screens do not need, in one module loaded on demand: the web views with the
// bridge, the HTTP pipeline and what runs on it, and the screens opened later. One module,
// because the web export moves whatever two lazy chunks share into a chunk that loads with the
// first page.
export { WebViewScreen } from '../hybrid/WebViewScreen';
export { WebViewStack } from '../hybrid/WebViewStack';
export { httpClientProvider, initNetwork } from '../network/httpClients';
export { pushRepositoryProvider } from '../push/pushRepository';
export { initPushService } from '../push/pushService';
export { loginRepositoryProvider } from '../session/loginRepository';
export { ExampleIAMScreen } from './example/ExampleIAMScreen';
export { followSplashInfo } from './splash/splashInfoProviders';
export { RegionScreen } from './region/RegionScreen';
export { StudyTab } from './home/StudyTab';
export { initLocalNotification } from './notification/localNotification';
export { NotificationMiddlewareScreen } from './notification/NotificationMiddlewareScreen';
export { ScanCodeScreen } from './scan/ScanCodeScreen';
export { FeedbackScreen } from './feedback/FeedbackScreen';

// What the first screens do not need, in one module loaded on demand: the web views with the
// bridge, the HTTP pipeline and what runs on it, and the screens opened later. One module,
// because the web export moves whatever two lazy chunks share into a chunk that loads with the
// first page.
import { WebViewScreen } from '../hybrid/WebViewScreen';
import type { ScreenTable } from '../navigation/pages';
import { ExampleIAMScreen } from './example/ExampleIAMScreen';
import { FeedbackScreen } from './feedback/FeedbackScreen';
import { AboutScreen } from './informational/AboutScreen';
import { FavoriteScreen, HistoryScreen, SubscribeScreen } from './informational/ContentScreens';
import { InfoScreen } from './informational/InfoScreen';
import { NoticeScreen } from './informational/NoticeScreen';
import { ScheduleScreen } from './informational/ScheduleScreen';
import { MessageCenterScreen } from './message/MessageCenterScreen';
import { MessageListScreen } from './message/MessageListScreen';
import { MessageManageScreen } from './message/MessageManageScreen';
import { ProfileScreen } from './profile/ProfileScreen';
import { SettingsScreen } from './setting/SettingsScreen';
import { NotificationMiddlewareScreen } from './notification/NotificationMiddlewareScreen';
import { RegionScreen } from './region/RegionScreen';
import { ScanCodeScreen } from './scan/ScanCodeScreen';

export { WebViewStack } from '../hybrid/WebViewStack';
export { httpClientProvider, initNetwork } from '../network/httpClients';
export { pushRepositoryProvider } from '../push/pushRepository';
export { initPushService } from '../push/pushService';
export { loginRepositoryProvider } from '../session/loginRepository';
export { followSplashInfo } from './splash/splashInfoProviders';
export { StudyTab } from './home/StudyTab';
export { initLocalNotification } from './notification/localNotification';
// The home screen's fourth tab.
export { ProfileScreen };

/**
 * The screens that load on demand, one row each by the name of their page's catalogue row. The
 * type checks that each takes the props its row makes; a page without a row here shows its path.
 */
export const onDemandScreens = {
  web: WebViewScreen,
  exampleIam: ExampleIAMScreen,
  region: RegionScreen,
  scanCode: ScanCodeScreen,
  notificationMiddleware: NotificationMiddlewareScreen,
  messageCenter: MessageCenterScreen,
  messageList: MessageListScreen,
  messageManage: MessageManageScreen,
  profile: ProfileScreen,
  settings: SettingsScreen,
  about: AboutScreen,
  info: InfoScreen,
  notice: NoticeScreen,
  favorite: FavoriteScreen,
  subscribe: SubscribeScreen,
  history: HistoryScreen,
  workbenchSchedule: ScheduleScreen,
  feedback: FeedbackScreen,
} satisfies ScreenTable;

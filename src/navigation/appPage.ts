import type { Uri } from '../extension/uri';

/** The native pages of the app, each at a fixed path. */
export class AppPage {
  private static readonly members: AppPage[] = [];

  static readonly splash = new AppPage('splash', '/splash');
  static readonly login = new AppPage('login', '/login');
  static readonly home = new AppPage('home', '/home');
  static readonly unknown = new AppPage('unknown', '/unknown');
  static readonly appEdit = new AppPage('appEdit', '/home/app_edit');
  static readonly componentEdit = new AppPage('componentEdit', '/home/component_edit');
  static readonly workbenchSchedule = new AppPage('workbenchSchedule', '/workbench/schedule');
  static readonly profile = new AppPage('profile', '/profile');
  static readonly region = new AppPage('region', '/region');
  static readonly settings = new AppPage('settings', '/settings');
  static readonly feedback = new AppPage('feedback', '/settings/feedback');
  static readonly about = new AppPage('about', '/about');
  static readonly info = new AppPage('info', '/info');
  static readonly notice = new AppPage('notice', '/notice');
  static readonly favorite = new AppPage('favorite', '/favorite');
  static readonly subscribe = new AppPage('subscribe', '/subscribe');
  static readonly history = new AppPage('history', '/history');
  static readonly scanCode = new AppPage('scanCode', '/scanGraphicCode');
  static readonly messageCenter = new AppPage('messageCenter', '/message/center');
  static readonly messageManage = new AppPage('messageManage', '/message/manage');
  static readonly messageList = new AppPage('messageList', '/message/list');
  static readonly notificationMiddleware = new AppPage('notificationMiddleware', '/notification_middleware');
  static readonly web = new AppPage('web', '/web');
  static readonly exampleCollection = new AppPage('exampleCollection', '/example/collection');
  static readonly exampleLanguage = new AppPage('exampleLanguage', '/example/language');
  static readonly exampleTheme = new AppPage('exampleTheme', '/example/theme');
  static readonly exampleTypography = new AppPage('exampleTypography', '/example/typography');
  static readonly exampleNetwork = new AppPage('exampleNetwork', '/example/network');
  static readonly exampleIam = new AppPage('exampleIam', '/example/iam');
  static readonly exampleWebView = new AppPage('exampleWebView', '/example/webView');
  static readonly exampleParameter = new AppPage('exampleParameter', '/example/parameter');
  static readonly exampleAnimatedStaggered = new AppPage(
    'exampleAnimatedStaggered',
    '/example/animated_staggered',
  );
  static readonly exampleMarkdown = new AppPage('exampleMarkdown', '/example/markdown');

  /** Every member in declaration order; `values[p.index] === p`. */
  static readonly values: readonly AppPage[] = Object.freeze(AppPage.members);

  private static readonly byPath = new Map(
    AppPage.values.filter((page) => page !== AppPage.unknown).map((page) => [page.path, page] as const),
  );

  /** Position in declaration order. */
  readonly index: number;

  private constructor(
    /** The member's name, as in `AppPage.web`. */
    readonly name: string,
    readonly path: string,
  ) {
    this.index = AppPage.members.length;
    AppPage.members.push(this);
  }

  /** The page whose path is exactly `path`; `unknown` for every other text. */
  static fromPath(path: string): AppPage {
    return AppPage.byPath.get(path) ?? AppPage.unknown;
  }

  toString(): string {
    return `AppPage.${this.name}`;
  }
}

/** The native page at the URI's path; `AppPage.unknown` when there is none. */
export function toAppPage(uri: Uri): AppPage {
  return AppPage.fromPath(uri.path);
}

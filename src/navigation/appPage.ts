import { Parsing } from '../extension/parsing';
import type { Uri } from '../extension/uri';
import type { PageParameters } from './pageUrl';

/** How a page enters and leaves. */
export type PageType = 'fade' | 'popup' | 'sideSlide';

/** A stack entry's decoded query parameters, in their order. */
export type PageQuery = ReadonlyMap<string, string>;

/** What the router and the stack need of a page besides its path. */
export interface PageRow<P extends object> {
  /** Side slide unless given. */
  readonly transition?: PageType;
  /** The screen's props from the entry's parameters. */
  readonly props?: (query: PageQuery) => P;
  /** The parameters the stack keeps for an entry, in order; those given unless this says otherwise. */
  readonly parameters?: (query: PageQuery) => PageParameters;
  /** Web content, app links and message links may open it; true unless given. */
  readonly fromOutside?: boolean;
  /** A stack entry of it is a page of its own; false for the base pages and the sign-in. */
  readonly stacked?: boolean;
}

/** Joins parameters as key=value with "&", except `bare`, whose value stands alone. */
function joinParameters(query: PageQuery, bare: string): string {
  return [...query].map(([key, value]) => (key === bare ? value : `${key}=${value}`)).join('&');
}

/** What a web page shows: its address, and whether its bar steps back in its history. */
function webPage(query: PageQuery) {
  return {
    url: query.get('url') ?? '',
    ignoreHistory: Parsing.tryParseBool(query.get('ignoreHistory') ?? '') ?? true,
  };
}

/** A web page's screen: the page's own title replaces the empty one. */
function webPageProps(query: PageQuery) {
  return { ...webPage(query), title: '', useWebTitle: true };
}

/** Both parameters, in this order, so that every way of opening a page writes the same entry. */
function webPageParameters(query: PageQuery): PageParameters {
  const { ignoreHistory, url } = webPage(query);
  return new Map([
    ['ignoreHistory', String(ignoreHistory)],
    ['url', url],
  ]);
}

/** A publisher id that is not an integer reads as 0. */
function messageListProps(query: PageQuery) {
  const id = query.get('publisherId') ?? '';
  return {
    publisherName: query.get('publisherName') ?? '',
    publisherId: /^[+-]?\d+$/.test(id) ? Number.parseInt(id, 10) : 0,
  };
}

function exampleParameterProps(query: PageQuery) {
  const rest = new Map(query);
  rest.delete('title');
  return { title: query.get('title') ?? '', description: joinParameters(rest, 'description') };
}

const internal = { fromOutside: false } as const;
const base = { transition: 'fade', fromOutside: false, stacked: false } as const;

/**
 * The native pages of the app, one row each: its path, how it enters, what its screen is
 * given, and whether it may be opened from outside. The screens themselves are the app's
 * (`src/app/Screens.tsx`), keyed by the member's name.
 */
export class AppPage<P extends object = object> {
  private static readonly members: AppPage[] = [];

  static readonly splash = new AppPage('splash', '/splash', base);
  static readonly login = new AppPage('login', '/login', { ...internal, stacked: false });
  static readonly home = new AppPage('home', '/home', base);
  // Named by the entry's full text, which its screen shows.
  static readonly unknown = new AppPage('unknown', '/unknown', { ...internal, transition: 'popup' });
  static readonly appEdit = new AppPage('appEdit', '/home/app_edit');
  static readonly componentEdit = new AppPage('componentEdit', '/home/component_edit');
  static readonly workbenchSchedule = new AppPage('workbenchSchedule', '/workbench/schedule');
  static readonly profile = new AppPage('profile', '/profile', { transition: 'fade' });
  static readonly region = new AppPage('region', '/region', { transition: 'fade' });
  static readonly settings = new AppPage('settings', '/settings');
  static readonly feedback = new AppPage('feedback', '/settings/feedback');
  static readonly about = new AppPage('about', '/about', internal);
  static readonly info = new AppPage('info', '/info', internal);
  static readonly notice = new AppPage('notice', '/notice');
  static readonly favorite = new AppPage('favorite', '/favorite');
  static readonly subscribe = new AppPage('subscribe', '/subscribe');
  static readonly history = new AppPage('history', '/history');
  static readonly scanCode = new AppPage('scanCode', '/scanGraphicCode', {
    props: (query) => ({
      bypass: Parsing.tryParseBool(query.get('args_bypass') ?? '') ?? false,
      // The bridge call waiting for this scanner's result.
      scan: query.get('args_scan') ?? '',
    }),
  });
  static readonly messageCenter = new AppPage('messageCenter', '/message/center');
  static readonly messageManage = new AppPage('messageManage', '/message/manage');
  static readonly messageList = new AppPage('messageList', '/message/list', { props: messageListProps });
  static readonly notificationMiddleware = new AppPage('notificationMiddleware', '/notification_middleware', {
    props: (query) => ({ link: joinParameters(query, 'link') }),
  });
  static readonly web = new AppPage('web', '/web', {
    transition: 'popup',
    props: webPageProps,
    parameters: webPageParameters,
  });
  static readonly exampleCollection = new AppPage('exampleCollection', '/example/collection');
  static readonly exampleLanguage = new AppPage('exampleLanguage', '/example/language');
  static readonly exampleTheme = new AppPage('exampleTheme', '/example/theme');
  static readonly exampleTypography = new AppPage('exampleTypography', '/example/typography');
  static readonly exampleNetwork = new AppPage('exampleNetwork', '/example/network');
  static readonly exampleIam = new AppPage('exampleIam', '/example/iam');
  static readonly exampleWebView = new AppPage('exampleWebView', '/example/webView');
  static readonly exampleParameter = new AppPage('exampleParameter', '/example/parameter', {
    props: exampleParameterProps,
  });
  static readonly exampleAnimatedStaggered = new AppPage(
    'exampleAnimatedStaggered',
    '/example/animated_staggered',
  );
  static readonly exampleMarkdown = new AppPage('exampleMarkdown', '/example/markdown', internal);

  /** Every member in declaration order; `values[p.index] === p`. */
  static readonly values: readonly AppPage[] = Object.freeze(AppPage.members);

  private static readonly byPath = new Map(
    AppPage.values.filter((page) => page !== AppPage.unknown).map((page) => [page.path, page] as const),
  );

  /** Position in declaration order. */
  readonly index: number;
  readonly transition: PageType;
  readonly fromOutside: boolean;
  readonly stacked: boolean;

  private constructor(
    /** The member's name, as in `AppPage.web`; also its key in the app's screen table. */
    readonly name: string,
    readonly path: string,
    private readonly row: PageRow<P> = {},
  ) {
    this.index = AppPage.members.length;
    this.transition = row.transition ?? 'sideSlide';
    this.fromOutside = row.fromOutside ?? true;
    this.stacked = row.stacked ?? true;
    AppPage.members.push(this);
  }

  /** The page whose path is exactly `path`; `unknown` for every other text. */
  static fromPath(path: string): AppPage {
    return AppPage.byPath.get(path) ?? AppPage.unknown;
  }

  /** What its screen is given for an entry with these parameters. */
  props(query: PageQuery): P {
    return this.row.props?.(query) ?? ({} as P);
  }

  /** The parameters its stack entries keep, in order. */
  parameters(query: PageQuery): PageParameters {
    return this.row.parameters?.(query) ?? query;
  }

  toString(): string {
    return `AppPage.${this.name}`;
  }
}

/** The native page at the URI's path; `AppPage.unknown` when there is none. */
export function toAppPage(uri: Uri): AppPage {
  return AppPage.fromPath(uri.path);
}

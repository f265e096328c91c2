import { parseUri, navigationPath } from '../extension/uri';
import { Parsing } from '../extension/parsing';
import { AppPage } from './appPage';

export type PageType = 'fade' | 'popup' | 'sideSlide';

/** One page of the navigator: which screen, how it enters, and under which name. */
export interface PageDescriptor {
  readonly type: PageType;
  /** The page URL as on the stack (the full URI text for the unknown page); also its key. */
  readonly name: string;
  readonly page: AppPage;
  /** Decoded query parameters, for pages built with arguments. */
  readonly args?: Readonly<Record<string, string>>;
  /** What the screen is given. */
  readonly props: ScreenProps;
}

export type ScreenProps =
  | { readonly kind: 'plain' }
  | { readonly kind: 'unknown'; readonly path: string }
  | {
      readonly kind: 'web';
      readonly url: string;
      readonly title: '';
      readonly useWebTitle: true;
      readonly ignoreHistory: boolean;
    }
  | { readonly kind: 'messageList'; readonly publisherName: string; readonly publisherId: number }
  | { readonly kind: 'notificationMiddleware'; readonly link: string }
  | { readonly kind: 'exampleParameter'; readonly title: string; readonly description: string }
  | { readonly kind: 'scan'; readonly bypass: boolean };

/** Joins parameters as key=value with "&", except `bare`, whose value stands alone. */
function joinParameters(params: Readonly<Record<string, string>>, bare: string): string {
  return Object.entries(params)
    .map(([key, value]) => (key === bare ? value : `${key}=${value}`))
    .join('&');
}

/** The base page: home once start-up checks ran, splash before. */
export function basePage(isInitialized: boolean): PageDescriptor {
  return isInitialized
    ? { type: 'fade', name: '/home', page: AppPage.home, props: { kind: 'plain' } }
    : { type: 'fade', name: '/splash', page: AppPage.splash, props: { kind: 'plain' } };
}

/** A web page's screen props; it keeps no history unless the entry says otherwise. */
function webPageProps(params: Readonly<Record<string, string>>): ScreenProps {
  return {
    kind: 'web',
    url: params.url ?? '',
    title: '',
    useWebTitle: true,
    ignoreHistory: Parsing.tryParseBool(params.ignoreHistory ?? '') ?? true,
  };
}

/** A message list's screen props; a publisher id that is not an integer reads as 0. */
function messageListProps(params: Readonly<Record<string, string>>): ScreenProps {
  const id = /^[+-]?\d+$/.test(params.publisherId ?? '') ? Number.parseInt(params.publisherId, 10) : 0;
  return { kind: 'messageList', publisherName: params.publisherName ?? '', publisherId: id };
}

/** The page for one stack entry, or null for entries that are not pages of their own. */
export function pageForEntry(entry: string): PageDescriptor | null {
  const uri = parseUri(entry);
  const name = navigationPath(uri);
  const params: Record<string, string> = Object.fromEntries(uri.queryParameters);
  const page = AppPage.fromPath(uri.path);
  switch (page) {
    case AppPage.splash:
    case AppPage.login:
    case AppPage.home:
      return null;
    case AppPage.unknown:
      return { type: 'popup', name: entry, page, props: { kind: 'unknown', path: entry } };
    case AppPage.profile:
    case AppPage.region:
      return { type: 'fade', name, page, props: { kind: 'plain' } };
    case AppPage.web:
      return {
        type: 'popup',
        name,
        page,
        props: webPageProps(params),
      };
    case AppPage.messageList:
      return { type: 'sideSlide', name, page, props: messageListProps(params) };
    case AppPage.notificationMiddleware:
      return {
        type: 'sideSlide',
        name,
        page,
        args: params,
        props: { kind: 'notificationMiddleware', link: joinParameters(params, 'link') },
      };
    case AppPage.exampleParameter: {
      const { title = '', ...rest } = params;
      return {
        type: 'sideSlide',
        name,
        page,
        args: params,
        props: { kind: 'exampleParameter', title, description: joinParameters(rest, 'description') },
      };
    }
    case AppPage.scanCode:
      return {
        type: 'sideSlide',
        name,
        page,
        args: params,
        props: { kind: 'scan', bypass: Parsing.tryParseBool(params.args_bypass ?? '') ?? false },
      };
    default:
      // Every other page slides in from the right.
      return { type: 'sideSlide', name, page, props: { kind: 'plain' } };
  }
}

/** The navigator's pages: the base page, then one per stack entry, bottom first. */
export function buildPages(isInitialized: boolean, stack: readonly string[]): PageDescriptor[] {
  const pages = [basePage(isInitialized)];
  for (const entry of stack) {
    const page = pageForEntry(entry);
    if (page) pages.push(page);
  }
  return pages;
}

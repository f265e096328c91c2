import type { ComponentType } from 'react';

import { parseUri, navigationPath } from '../extension/uri';
import { AppPage, type PageType } from './appPage';
import { buildPageUrl } from './pageUrl';

export type { PageType };

/** One page of the navigator: which screen, how it enters, and under which name. */
export interface PageDescriptor {
  readonly type: PageType;
  /** The page URL as on the stack (the full URI text for the unknown page). */
  readonly name: string;
  readonly page: AppPage;
  /** What the screen is given, made by the page's row from the entry's parameters. */
  readonly props: object;
}

type Members = typeof AppPage;

/** The names of the catalogue's pages, as in `AppPage.web`. */
export type PageName = {
  [K in keyof Members]: K extends 'prototype' ? never : Members[K] extends AppPage ? K : never;
}[keyof Members];

/**
 * The screen of each page, given the props its row makes. A page without one shows the
 * unknown-page screen with its path.
 */
export type ScreenTable = {
  readonly [K in PageName]?: ComponentType<Members[K] extends AppPage<infer P> ? P : never>;
};

/** The base page: home once start-up checks ran, splash before. */
export function basePage(isInitialized: boolean): PageDescriptor {
  const page = isInitialized ? AppPage.home : AppPage.splash;
  return { type: page.transition, name: page.path, page, props: {} };
}

/**
 * A stack entry in the one form every push and pop uses: a page's path with the parameters its
 * row keeps, in order and encoded alike. Unknown paths stay as they are.
 */
export function canonicalPageUrl(pageUrl: string): string {
  const uri = parseUri(pageUrl);
  const page = AppPage.fromPath(uri.path);
  return page === AppPage.unknown ? pageUrl : buildPageUrl(page.path, page.parameters(uri.queryParameters));
}

/** The page for one stack entry, or null for entries that are not pages of their own. */
export function pageForEntry(entry: string): PageDescriptor | null {
  const uri = parseUri(entry);
  const page = AppPage.fromPath(uri.path);
  if (!page.stacked) return null;
  return {
    type: page.transition,
    name: page === AppPage.unknown ? entry : navigationPath(uri),
    page,
    props: page.props(uri.queryParameters),
  };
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

import { atom } from 'jotai';
import { createElement, type ReactElement } from 'react';

import { settings } from '../../../config/settings';
import { KeepAliveWebView } from '../../hybrid/WebViewScreen';
import { appApprovedProvider } from '../splash/splashInfoProviders';

const approvedTitles: readonly string[] = [settings.studyProvincialName, '缤果课堂'];
const unapprovedTitles: readonly string[] = ['国家智慧教育'];

function withQuery(address: string, name: string, value: string): string {
  const url = new URL(address);
  url.searchParams.set(name, value);
  return url.toString();
}

const approvedUrls: readonly string[] = [
  settings.studyProvincialUrl,
  withQuery(settings.studyRegionalUrl, 'from', 'study_tab'),
];
const unapprovedUrls: readonly string[] = [settings.studyNationalUrl];

/** The study tab's sub-tab titles: the approved sites, or the national platform alone. */
export const tabsProvider = atom(async (get) =>
  (await get(appApprovedProvider)) ? approvedTitles : unapprovedTitles,
);

/** The sub-tabs' addresses, chosen the same way as their titles. */
export const urlsProvider = atom(async (get) =>
  (await get(appApprovedProvider)) ? approvedUrls : unapprovedUrls,
);

const keepAliveViews = (urls: readonly string[]): readonly ReactElement[] =>
  urls.map((url) => createElement(KeepAliveWebView, { key: url, url }));

/** One keep-alive web view per sub-tab address, keyed by it. */
export const containersProvider = atom(async (get) => keepAliveViews(await get(urlsProvider)));

/** What the tab shows when the approval check failed: the approved sites, made once per container. */
export const approvedStudyTabs = {
  titles: approvedTitles,
  containers: atom(() => keepAliveViews(approvedUrls)),
};

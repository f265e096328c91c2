/** Links that open the application from outside, and the route it reports back. */
export interface AppLinks {
  /** Calls `onLink` with the link the app was opened with (if any) and every later one. */
  subscribe(onLink: (uri: string) => void): () => void;
  /**
   * Tells the platform the current route and how many pages stand above the base page (the
   * address bar and the tab's history on web; nothing to do on Android).
   */
  reportRoute(uri: string, pagesAbove: number): void;
  /**
   * Where the platform has a back control of its own (a browser's Back): calls `onBack` on it,
   * which answers how many pages stand above the base page afterwards.
   */
  subscribeBack?(onBack: () => number): () => void;
  /** Links are addresses the user typed (a browser tab): they may open any page of the app. */
  readonly typedAddresses?: boolean;
}

export function createFakeAppLinks(initial?: string) {
  const listeners = new Set<(uri: string) => void>();
  const reported: string[] = [];
  return {
    reported,
    subscribe(onLink: (uri: string) => void) {
      listeners.add(onLink);
      if (initial !== undefined) onLink(initial);
      return () => listeners.delete(onLink);
    },
    reportRoute(uri: string) {
      reported.push(uri);
    },
    open(uri: string) {
      listeners.forEach((l) => l(uri));
    },
  } satisfies AppLinks & { reported: string[]; open(uri: string): void };
}

import type { Channel, RequestHandlers } from './channel';

/** A navigation the shim starts: the page hears of its failure through its own events. */
export function quietly(result: NavigationResult): void {
  result.committed?.catch(() => undefined);
  result.finished?.catch(() => undefined);
}

/** Tells the app each history change of the page, and carries out its reload and back. */
export function pageHistory(win: Window, channel: Channel): Pick<RequestHandlers, 'reload' | 'back'> {
  const navigation = win.navigation;
  if (navigation) {
    navigation.addEventListener('currententrychange', () => {
      channel.post({ type: 'history', url: win.location.href, canGoBack: navigation.canGoBack });
    });
  }
  return {
    reload: () => win.location.reload(),
    back() {
      if (navigation && navigation.canGoBack) quietly(navigation.back());
    },
  };
}

/** Hands URLs of other schemes (tel:, mailto:, other apps) to the system. */
export interface UrlLauncher {
  /** Whether some installed app handles the URL. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** Opens what starts with one of `schemes` ("tel:", "market:"); records every URL opened. */
export function createFakeUrlLauncher(schemes: readonly string[] = []) {
  const opened: string[] = [];
  const handles = (url: string) => schemes.some((scheme) => url.toLowerCase().startsWith(scheme));
  return {
    opened,
    canOpen: async (url: string) => handles(url),
    async open(url: string) {
      if (!handles(url)) throw new Error(`No app handles ${url}`);
      opened.push(url);
    },
  } satisfies UrlLauncher & { opened: string[] };
}

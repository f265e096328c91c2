/** What the app asks of one page's web view. */
export interface WebViewController {
  /** Whether the web view can step back in its own history. */
  canGoBack(): Promise<boolean>;
  /** The loaded page's title; null while it has none. */
  getTitle(): Promise<string | null>;
}

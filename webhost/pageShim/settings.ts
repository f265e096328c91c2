/** What the web host hands the shim of each page. */
export interface ShimSettings {
  /** Content URLs are those of the web host at the app's origin. */
  readonly appOrigin: string;
  readonly userAgent: string | null;
  readonly userScripts: readonly string[];
}

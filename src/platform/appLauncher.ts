/** Starting another installed application. */
export interface AppLauncher {
  /** Starts the application with this package identifier; false when the platform cannot. */
  launch(packageName: string): Promise<boolean>;
}

/** Starts the packages in `installed`; records every one started. */
export function createFakeAppLauncher(installed: readonly string[] = []) {
  const launched: string[] = [];
  return {
    launched,
    async launch(packageName: string) {
      if (!installed.includes(packageName)) return false;
      launched.push(packageName);
      return true;
    },
  } satisfies AppLauncher & { launched: string[] };
}

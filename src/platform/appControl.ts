/** Asking the system to close the application. */
export interface AppControl {
  /** Closes the application; resolves false where the platform cannot do it. */
  closeApplication(): Promise<boolean>;
}

export function createFakeAppControl() {
  let closeRequests = 0;
  return {
    get closeRequests() {
      return closeRequests;
    },
    async closeApplication() {
      closeRequests += 1;
      return true;
    },
  } satisfies AppControl & { readonly closeRequests: number };
}

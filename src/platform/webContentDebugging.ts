/** Debugging of web content shown in embedded web views. */
export interface WebContentDebugging {
  enable(): Promise<void>;
  isEnabled(): boolean;
}

export function createFakeWebContentDebugging() {
  let enabled = false;
  return {
    async enable() {
      enabled = true;
    },
    isEnabled: () => enabled,
  } satisfies WebContentDebugging;
}

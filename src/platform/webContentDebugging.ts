/** Debugging of web content shown in embedded web views. */
export interface WebContentDebugging {
  enable(): Promise<void>;
  isEnabled(): boolean;
}

/** A flag that web views read when they are created; the whole facility on every platform. */
export function createWebContentDebuggingFlag() {
  let enabled = false;
  return {
    async enable() {
      enabled = true;
    },
    isEnabled: () => enabled,
  } satisfies WebContentDebugging;
}

export const createFakeWebContentDebugging = createWebContentDebuggingFlag;

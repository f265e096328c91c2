export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The logical size of the application's window. */
export interface Screen {
  size(): ScreenSize;
  /** Resolves once the size is known (non-zero). */
  whenReady(): Promise<ScreenSize>;
  /** Calls the listener on every size change; returns the unsubscribe function. */
  subscribe(listener: (size: ScreenSize) => void): () => void;
}

export function createFakeScreen(initial: ScreenSize = { width: 375, height: 812 }) {
  let current = initial;
  const listeners = new Set<(size: ScreenSize) => void>();
  return {
    size: () => current,
    whenReady: async () => current,
    subscribe(listener: (size: ScreenSize) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    resize(next: ScreenSize) {
      current = next;
      listeners.forEach((l) => l(next));
    },
  } satisfies Screen & { resize(next: ScreenSize): void };
}

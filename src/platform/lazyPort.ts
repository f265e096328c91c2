/**
 * A port whose adapter loads when it is first used, for facilities the first screen never needs
 * (the web build then keeps the adapter out of the first page). Every method of such a port is
 * asynchronous, so each call waits for the adapter and then goes to it.
 */
export function lazyPort<T extends object>(
  load: () => Promise<T>,
  // Every method of the port, so that one added later cannot be left out.
  methods: { readonly [K in keyof T]: true },
): T {
  let loading: Promise<T> | null = null;
  const adapter = () => {
    loading ??= load().catch((error: unknown) => {
      // The next call tries again.
      loading = null;
      throw error;
    });
    return loading;
  };
  const port: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of Object.keys(methods)) {
    port[method] = async (...args) => {
      const loaded = (await adapter()) as Record<string, (...args: unknown[]) => Promise<unknown>>;
      return loaded[method](...args);
    };
  }
  return port as T;
}

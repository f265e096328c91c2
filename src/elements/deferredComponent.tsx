import { createElement, useEffect, useState, type ComponentType } from 'react';

/**
 * A component whose code loads once it has first been drawn (nothing shows until then), so the
 * screen around it does not wait for that code: on web it is a chunk of its own. A failed load
 * reaches the error boundary, as a failed render would.
 */
export function deferredComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  function Deferred(props: P) {
    const [component, setComponent] = useState<{ readonly type: ComponentType<P> } | null>(() =>
      loaded === null ? null : { type: loaded },
    );
    const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
    useEffect(() => {
      if (component !== null) return;
      let shown = true;
      loading ??= load().then((type) => (loaded = type));
      loading.then(
        (type) => shown && setComponent({ type }),
        (error: unknown) => {
          // The next one drawn tries again.
          loading = null;
          if (shown) setFailure({ error });
        },
      );
      return () => {
        shown = false;
      };
    }, [component]);
    if (failure !== null) throw failure.error;
    return component === null ? null : createElement(component.type, props);
  }
  return Deferred;
}

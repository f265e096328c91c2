import { createElement, lazy, Suspense, type ComponentType } from 'react';

/**
 * A component whose code loads when it first renders; nothing shows until then. On web the
 * loaded code is a chunk of its own, so the first screen does not wait for it.
 */
export function deferredComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function Deferred(props: P) {
    return <Suspense fallback={null}>{createElement(Loaded, props)}</Suspense>;
  }
  return Deferred;
}

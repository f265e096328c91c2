import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';

import { appStateManagerProvider, type AppStateManager } from './appStateManager';

/** The state manager; the calling component re-renders on every change it notifies. */
export function useAppStateManager(): AppStateManager {
  const manager = useAtomValue(appStateManagerProvider);
  useSyncExternalStore(
    (listener) => manager.subscribe(listener),
    () => manager.version,
  );
  return manager;
}

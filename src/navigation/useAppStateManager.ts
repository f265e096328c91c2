import { useAtomValue } from 'jotai';

import { appStateManagerProvider, appStateVersionProvider, type AppStateManager } from './appStateManager';

/** The state manager; the calling component re-renders on every change it notifies. */
export function useAppStateManager(): AppStateManager {
  const manager = useAtomValue(appStateManagerProvider);
  useAtomValue(appStateVersionProvider);
  return manager;
}

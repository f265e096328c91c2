import { useAtomValue } from 'jotai';

import { appStateManagerProvider, type AppStateManager } from './appStateManager';
import { appStateProvider } from './navigationState';

/** The state manager; the calling component re-renders on every change of the navigation state. */
export function useAppStateManager(): AppStateManager {
  const manager = useAtomValue(appStateManagerProvider);
  useAtomValue(appStateProvider);
  return manager;
}

import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

/**
 * What a page does when system back is about to remove it; true when the page took the back
 * action itself (it stays, and the system does not act on it either).
 */
export type SystemBackHandler = () => boolean | void;

/** The handlers of the shown pages, by page key; the router runs the top page's. */
export type SystemBackHandlers = Map<string, SystemBackHandler>;

interface SystemBackSlot {
  /** Sets the page's handler; the returned function takes it away again. */
  readonly register: (handler: SystemBackHandler) => () => void;
}

const SystemBackContext = createContext<SystemBackSlot | null>(null);

/** Gives the screens of one page their slot for a system back handler. */
export function SystemBackScope({
  pageKey,
  handlers,
  children,
}: {
  readonly pageKey: string;
  readonly handlers: SystemBackHandlers;
  readonly children: ReactNode;
}) {
  const slot = useMemo<SystemBackSlot>(
    () => ({
      register: (handler) => {
        handlers.set(pageKey, handler);
        return () => {
          if (handlers.get(pageKey) === handler) handlers.delete(pageKey);
        };
      },
    }),
    [handlers, pageKey],
  );
  return <SystemBackContext value={slot}>{children}</SystemBackContext>;
}

/**
 * Runs `handler` when system back is about to remove the page this component is on. Screens do
 * not listen to BackHandler themselves: it asks the newest listener first, so which of a screen
 * and the router answered would depend on who registered last.
 */
export function useSystemBack(handler: SystemBackHandler): void {
  const slot = useContext(SystemBackContext);
  useEffect(() => slot?.register(handler), [slot, handler]);
}

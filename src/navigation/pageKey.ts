import { createContext, useContext } from 'react';

/** The key of the router's page a component is drawn on: one per page for its whole life. */
export const PageKeyContext = createContext('');

/** The key of the page this component is on; "" outside the router. */
export function usePageKey(): string {
  return useContext(PageKeyContext);
}

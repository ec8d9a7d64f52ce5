import { createContext, useContext } from 'react';

export interface PageContextValue {
  navId: string;
  close: (result?: unknown) => void;
}

/** The routed page a view sits in; the back button closes it. */
export const PageContext = createContext<PageContextValue | undefined>(undefined);

export function usePageContext(): PageContextValue | undefined {
  return useContext(PageContext);
}

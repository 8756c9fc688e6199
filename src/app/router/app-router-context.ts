import { createContext, useContext } from 'react';
import type { AppRouter } from '../app-router';

export const AppRouterContext = createContext<AppRouter | null>(null);

/** The app's router, for pages that push, pop or go. */
export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (router === null) throw new Error('useAppRouter needs the root view above it');
  return router;
}

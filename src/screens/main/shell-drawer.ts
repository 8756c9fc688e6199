import { createContext, use } from 'react';

/** The shell page's drawer, for the views inside the shell. */
export interface ShellDrawer {
  open(): void;
  /** Resolves once the drawer has left the screen (at once when it is closed). */
  close(): Promise<void>;
}

export const ShellDrawerContext = createContext<ShellDrawer | null>(null);

export function useShellDrawer(): ShellDrawer {
  const drawer = use(ShellDrawerContext);
  if (!drawer) throw new Error('useShellDrawer needs the shell page above it');
  return drawer;
}

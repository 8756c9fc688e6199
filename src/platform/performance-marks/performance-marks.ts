/**
 * Stamps a step of the page's start on its own performance timeline, where the reload
 * benchmark reads it; a step already stamped keeps its first time.
 */
export function markStartStep(name: string): void {
  if (performance.getEntriesByName(name, 'mark').length === 0) performance.mark(name);
}

/** Stamped when start-up hands the root view to the page; what the page asked for before it is its initial JavaScript. */
export const SHOWING_ROOT_VIEW = 'app: showing root view';

/**
 * Stamps a step of the page's start on its own performance timeline, where the reload
 * benchmark reads it; a step already stamped keeps its first time.
 */
export function markStartStep(name: string): void {
  if (performance.getEntriesByName(name, 'mark').length === 0) performance.mark(name);
}

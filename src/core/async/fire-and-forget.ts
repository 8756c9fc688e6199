import { debugPrint } from '../logging/debug-print';

/**
 * Starts a step that nobody awaits. Its failure is logged under the caller's tag, never
 * left as an unhandled rejection.
 */
export function fireAndForget(tag: string, work: Promise<unknown> | (() => Promise<unknown> | unknown)): void {
  const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  try {
    const started = typeof work === 'function' ? work() : work;
    if (started instanceof Promise) started.catch((error: unknown) => debugPrint(`${tag} failed: ${describe(error)}`));
  } catch (error) {
    debugPrint(`${tag} failed: ${describe(error)}`);
  }
}

import { AppLogger } from '../logging/app-logger';

/**
 * Starts a step that nobody awaits. Its failure is an error of the app: logged under the
 * caller's tag ("Tag::step") and reported, never left as an unhandled rejection.
 */
export function fireAndForget(tag: string, work: Promise<unknown> | (() => Promise<unknown> | unknown)): void {
  const failed = (error: unknown) => AppLogger.instance.error(tag, error);
  try {
    const started = typeof work === 'function' ? work() : work;
    if (started instanceof Promise) started.catch(failed);
  } catch (error) {
    failed(error);
  }
}

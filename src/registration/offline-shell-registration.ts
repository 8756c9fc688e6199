import { logger } from '../core/logging/logger';
import { SERVICE_WORKER_PATH } from '../service-worker/offline-shell';

const log = logger.for('registerOfflineShell');

/**
 * Registers the worker that keeps the app shell for starts without a network, once the page
 * has loaded, so its precache never competes with start-up. Without it the app still runs online.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_PATH).then(
      () => log.debug('registerOfflineShell', 'the offline shell is registered'),
      (error: unknown) => log.warn('registerOfflineShell', 'the offline shell could not be registered', error),
    );
  };
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}

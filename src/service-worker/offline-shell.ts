/** The worker's script, at the root so that it controls every address of the app. */
export const SERVICE_WORKER_PATH = '/service-worker.js';
/** The runtime settings file the app reads at start. */
export const APP_SETTINGS_PATH = '/app-config.json';
/** Where the worker keeps the last settings the host gave. */
export const APP_SETTINGS_CACHE = 'app-settings';
/** How long a start waits for the host's settings before it takes the kept ones. */
export const SETTINGS_NETWORK_TIMEOUT_SECONDS = 5;

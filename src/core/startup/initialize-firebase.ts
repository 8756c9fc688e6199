import { type FirebaseApp, type FirebaseOptions, getApps, initializeApp } from 'firebase/app';
import type { FirebaseSettings } from '../config/app-settings';

export const FIREBASE_APP_NAME = 'Sorvantix';

function optionsOf(settings: FirebaseSettings): FirebaseOptions {
  const { apiKey, appId, messagingSenderId, projectId, storageBucket, authDomain, measurementId } = settings;
  return { apiKey, appId, messagingSenderId, projectId, storageBucket, authDomain, ...(measurementId ? { measurementId } : {}) };
}

/**
 * Starts the named app with the build's options. Authentication and Analytics use the
 * default app, which the web has no platform for, so it is configured here too.
 */
export async function initializeFirebase(settings: FirebaseSettings): Promise<FirebaseApp> {
  const options = optionsOf(settings);
  const apps = getApps();
  if (!apps.some((a) => a.name === '[DEFAULT]')) initializeApp(options);
  return apps.find((a) => a.name === FIREBASE_APP_NAME) ?? initializeApp(options, FIREBASE_APP_NAME);
}

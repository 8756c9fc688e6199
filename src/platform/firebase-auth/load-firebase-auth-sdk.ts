import type * as FirebaseAuthSdkModule from './firebase-auth-sdk';

export type FirebaseAuthSdk = typeof FirebaseAuthSdkModule;

let loading: Promise<FirebaseAuthSdk> | undefined;

/**
 * Firebase Authentication's SDK, loaded at its first use: start-up and the first screen do
 * not wait for it. A failed load is tried again at the next use.
 */
export function loadFirebaseAuthSdk(): Promise<FirebaseAuthSdk> {
  loading ??= import('./firebase-auth-sdk').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

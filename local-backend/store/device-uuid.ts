import { v5 as uuidV5 } from 'uuid';

/** The namespace in which the app turns the native device id into its UUID. */
export const DEVICE_UUID_NAMESPACE = '6ba7b812-9dad-11d1-80b4-00c04fd430c8';

/** The UUID the app derives from a native device id: version 5, lower-case, hyphenated. */
export function deviceUuidFromNativeId(nativeId: string): string {
  return uuidV5(nativeId, DEVICE_UUID_NAMESPACE).toLowerCase();
}

import type { KeyValueStorage } from '../../platform/key-value-storage/key-value-storage';
import { serviceToken } from '../registry/service-token';

/** The reactive key-value store that the preferences data source sits on. */
export const PreferenceStoreToken = serviceToken<KeyValueStorage>('PreferenceStore');

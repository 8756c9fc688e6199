/** The name under which the store sits in the backend's shared map. */
export const STORE_KEY = 'store';

/** The addresses of the app's pages. */
export const AppPaths = {
  splash: '/',
  login: '/login',
  register: '/login/register',
  businessInfo: '/login/business_info',
  forgotPassword: '/login/forgot_password',
  mfaTotp: '/login/mfa_totp',
  mfaPhone: '/login/mfa_phone',
  stations: '/stations',
  zone: '/zone',
  selectStation: '/select_station',
  stationDetail: '/station_detail',
} as const;

export type AppPath = (typeof AppPaths)[keyof typeof AppPaths];

/** Addresses that open the app from outside (app links); the router shows the splash for them. */
export const AppLinkPaths = {
  samlSignIn: '/signIn/samlApp',
} as const;

/**
 * Every address a host must answer with the app, so a reload or an opened link starts it:
 * the pages and the app links. This module imports nothing, so the backend and the service
 * worker read the same list the router is built from.
 */
export const APP_ADDRESSES: readonly string[] = [...Object.values(AppPaths), ...Object.values(AppLinkPaths)];

/** Whether a host should answer a request path with the app: one of the addresses, a trailing slash allowed. */
export function isAppAddress(pathname: string): boolean {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return APP_ADDRESSES.includes(path);
}

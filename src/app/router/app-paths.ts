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

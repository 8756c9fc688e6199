import { AppPaths } from './app-paths';

const PAGE_NAMES: ReadonlyMap<string, string> = new Map([
  [AppPaths.login, 'LoginPage'],
  [AppPaths.register, 'RegisterPage'],
  [AppPaths.businessInfo, 'BusinessInfoPage'],
  [AppPaths.forgotPassword, 'ForgotPasswordPage'],
  [AppPaths.mfaTotp, 'MfaTotpPage'],
  [AppPaths.mfaPhone, 'MfaPhonePage'],
  [AppPaths.stations, 'StationsPage'],
  [AppPaths.zone, 'ZonePage'],
]);

/** The usage-analytics name of the page at a matched location; none for the others. */
export function pageNameForRoute(matchedLocation: string): string | undefined {
  return PAGE_NAMES.get(matchedLocation);
}

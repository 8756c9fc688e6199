import { fireAndForget } from '../core/async/fire-and-forget';
import { serviceToken } from '../core/registry/service-token';
import type { AppAnalytics } from '../core/usage-analytics/app-analytics';

const PAGE_NAMES: Readonly<Record<string, string>> = {
  '/login': 'LoginPage',
  '/login/register': 'RegisterPage',
  '/login/business_info': 'BusinessInfoPage',
  '/login/forgot_password': 'ForgotPasswordPage',
  '/login/mfa_totp': 'MfaTotpPage',
  '/login/mfa_phone': 'MfaPhonePage',
  '/stations': 'StationsPage',
  '/zone': 'ZonePage',
  '/devices': 'OrderDevicesPage',
};

/** The app's routes; for now only the page names it reports as screens. */
export class AppRouter {
  readonly tag = 'AppRouter';

  constructor(private readonly analytics: Pick<AppAnalytics, 'setCurrentScreen'>) {}

  /** Reports the page of a route the router has just matched; other paths report nothing. */
  logScreenView(path: string): void {
    const page = PAGE_NAMES[path];
    if (page !== undefined) fireAndForget(`${this.tag}::logScreenView`, this.analytics.setCurrentScreen(page));
  }
}

export const AppRouterToken = serviceToken<AppRouter>('AppRouter');

import { AppPaths } from '../app/router/app-paths';
import { definePage, defineShell, type PageTable } from '../app/router/page-table';
import { requiredArgument } from '../app/router/route-argument';
import type { ServiceToken } from '../core/registry/service-token';
import { LoginWithFacebookUseCaseToken } from '../core/use-cases/login-with-facebook-use-case';
import { LoginWithGoogleUseCaseToken } from '../core/use-cases/login-with-google-use-case';
import { LoginWithMicrosoftUseCaseToken } from '../core/use-cases/login-with-microsoft-use-case';
import { LoginWithPasswordUseCaseToken } from '../core/use-cases/login-with-password-use-case';
import { ResetPasswordUseCaseToken } from '../core/use-cases/reset-password-use-case';
import { ResolveMfaSmsUseCaseToken } from '../core/use-cases/resolve-mfa-sms-use-case';
import { ResolveMfaTotpUseCaseToken } from '../core/use-cases/resolve-mfa-totp-use-case';
import { SendMfaSmsCodeUseCaseToken } from '../core/use-cases/send-mfa-sms-code-use-case';
import { PlaceholderBloc } from '../screens/placeholder/placeholder-bloc';
import { ForgotPasswordBloc } from '../screens/signin/forgot-password-bloc';
import { LoginBloc } from '../screens/signin/login-bloc';
import { MfaPhoneArgs, MfaTotpArgs } from '../screens/signin/mfa-args';
import { MfaPhoneBloc } from '../screens/signin/mfa-phone-bloc';
import { MfaTotpBloc } from '../screens/signin/mfa-totp-bloc';

const placeholders = () => import('../screens/placeholder/placeholder-pages');

/** Resolves a service; use cases come new from each call. */
export type Resolve = <T>(token: ServiceToken<T>) => T;

/** The argument of a route that always has one: the router refuses the route without it. */
const given = <A>(argument: A | undefined): A => {
  if (argument === undefined) throw new Error('a required route argument is missing');
  return argument;
};

/**
 * The page of every route, each a lazy import; blocs are made from use cases resolved
 * afresh for each page.
 */
export function appPages(get: Resolve): PageTable {
  return {
    login: definePage<LoginBloc>({
      load: () => import('../screens/signin/login-page'),
      bloc: () => new LoginBloc(get(LoginWithPasswordUseCaseToken), get(LoginWithGoogleUseCaseToken), get(LoginWithFacebookUseCaseToken), get(LoginWithMicrosoftUseCaseToken)),
    }),
    register: definePage({ load: () => placeholders().then((m) => ({ default: m.RegisterPlaceholder })) }),
    businessInfo: definePage({ load: () => placeholders().then((m) => ({ default: m.BusinessInfoPlaceholder })) }),
    forgotPassword: definePage<ForgotPasswordBloc>({
      load: () => import('../screens/signin/forgot-password-page'),
      bloc: () => new ForgotPasswordBloc(get(ResetPasswordUseCaseToken)),
    }),
    mfaTotp: definePage<MfaTotpBloc, MfaTotpArgs>({
      load: () => import('../screens/signin/mfa-totp-page'),
      argument: requiredArgument('MfaTotpArgs', MfaTotpArgs.is),
      bloc: (argument) => {
        const { resolver, hint } = given(argument);
        return new MfaTotpBloc(get(ResolveMfaTotpUseCaseToken), resolver, hint);
      },
    }),
    mfaPhone: definePage<MfaPhoneBloc, MfaPhoneArgs>({
      load: () => import('../screens/signin/mfa-phone-page'),
      argument: requiredArgument('MfaPhoneArgs', MfaPhoneArgs.is),
      bloc: (argument) => {
        const { resolver, hint } = given(argument);
        return new MfaPhoneBloc(get(SendMfaSmsCodeUseCaseToken), get(ResolveMfaSmsUseCaseToken), resolver, hint);
      },
    }),
    shell: defineShell({ load: () => placeholders().then((m) => ({ default: m.ShellPlaceholder })), bloc: () => new PlaceholderBloc('shell') }),
    stations: definePage({ load: () => placeholders().then((m) => ({ default: m.StationsPlaceholder })) }),
    zone: definePage({ load: () => placeholders().then((m) => ({ default: m.ZonePlaceholder })) }),
    selectStation: definePage({ load: () => placeholders().then((m) => ({ default: m.SelectStationPlaceholder })), bloc: () => new PlaceholderBloc(AppPaths.selectStation) }),
  };
}

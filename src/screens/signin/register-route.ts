/*
 * Declares how the register page is loaded and how its bloc is built.
 */
import { definePage, type PageEntry } from '../../app/router/page-table';
import type { ServiceToken } from '../../core/registry/service-token';
import { LoginWithFacebookUseCaseToken } from '../../core/use-cases/login-with-facebook-use-case';
import { LoginWithGoogleUseCaseToken } from '../../core/use-cases/login-with-google-use-case';
import { LoginWithMicrosoftUseCaseToken } from '../../core/use-cases/login-with-microsoft-use-case';
import { RegisterUseCaseToken } from '../../core/use-cases/register-use-case';
import { RegisterBloc } from './register-bloc';

/** The page of "/login/register", its bloc made from freshly resolved use cases. */
export function registerRoute(get: <T>(token: ServiceToken<T>) => T): PageEntry {
  return definePage<RegisterBloc>({
    // The dynamic import defers the page's code until it is needed and presents the named export
    // as a default one.
    load: () => import('./register-page').then((m) => ({ default: m.RegisterPage })),
    // The three provider arguments share one type, so a swapped pair would compile and start the
    // wrong sign-in.
    bloc: () =>
      new RegisterBloc(get(RegisterUseCaseToken), get(LoginWithGoogleUseCaseToken), get(LoginWithFacebookUseCaseToken), get(LoginWithMicrosoftUseCaseToken)),
  });
}

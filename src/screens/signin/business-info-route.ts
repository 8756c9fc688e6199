/*
 * Describes the business page to the router: how to load it, which argument it accepts and how to
 * build its bloc from the registered use cases.
 */
import { definePage, type PageEntry } from '../../app/router/page-table';
import { optionalArgument } from '../../app/router/route-argument';
import type { ServiceToken } from '../../core/registry/service-token';
import { SubmitBusinessInfoUseCaseToken } from '../../core/use-cases/submit-business-info-use-case';
import { WatchAuthStateUseCaseToken } from '../../core/use-cases/watch-auth-state-use-case';
import { BusinessInfoArgs, initialNames } from './business-info-args';
import { BusinessInfoBloc } from './business-info-bloc';

/** The page of "/login/business_info"; without an argument the form asks for no names and says "Create Account". */
export function businessInfoRoute(get: <T>(token: ServiceToken<T>) => T): PageEntry {
  return definePage<BusinessInfoBloc, BusinessInfoArgs>({
    // The dynamic import delays the page's code until it is needed; its named export is wrapped as
    // default, the shape lazy loading expects.
    load: () => import('./business-info-page').then((m) => ({ default: m.BusinessInfoPage })),
    argument: optionalArgument('BusinessInfoArgs', BusinessInfoArgs.is),
    bloc: (argument) => {
      // Uses the same fallback as the page, so bloc and form agree when no argument is given.
      const names = initialNames(argument ?? BusinessInfoArgs.fallback);
      return new BusinessInfoBloc(get(SubmitBusinessInfoUseCaseToken), names.firstName, names.lastName, get(WatchAuthStateUseCaseToken));
    },
  });
}

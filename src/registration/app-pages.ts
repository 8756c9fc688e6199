import { AppPaths } from '../app/router/app-paths';
import { definePage, defineShell, type PageTable } from '../app/router/page-table';
import { requiredArgument } from '../app/router/route-argument';
import { PlaceholderBloc } from '../screens/placeholder/placeholder-bloc';

const placeholders = () => import('../screens/placeholder/placeholder-pages');

// Until the two-factor pages are built, any object stands for their argument.
const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

/**
 * The page of every route, each a lazy import; blocs are made from use cases resolved
 * afresh for each page.
 */
export function appPages(): PageTable {
  return {
    login: definePage({ load: () => placeholders().then((m) => ({ default: m.LoginPlaceholder })) }),
    register: definePage({ load: () => placeholders().then((m) => ({ default: m.RegisterPlaceholder })) }),
    businessInfo: definePage({ load: () => placeholders().then((m) => ({ default: m.BusinessInfoPlaceholder })) }),
    forgotPassword: definePage({ load: () => placeholders().then((m) => ({ default: m.ForgotPasswordPlaceholder })) }),
    mfaTotp: definePage({ load: () => placeholders().then((m) => ({ default: m.MfaTotpPlaceholder })), argument: requiredArgument('MfaTotpArgs', isObject) }),
    mfaPhone: definePage({ load: () => placeholders().then((m) => ({ default: m.MfaPhonePlaceholder })), argument: requiredArgument('MfaPhoneArgs', isObject) }),
    shell: defineShell({ load: () => placeholders().then((m) => ({ default: m.ShellPlaceholder })), bloc: () => new PlaceholderBloc('shell') }),
    stations: definePage({ load: () => placeholders().then((m) => ({ default: m.StationsPlaceholder })) }),
    zone: definePage({ load: () => placeholders().then((m) => ({ default: m.ZonePlaceholder })) }),
    selectStation: definePage({ load: () => placeholders().then((m) => ({ default: m.SelectStationPlaceholder })), bloc: () => new PlaceholderBloc(AppPaths.selectStation) }),
  };
}

/*
 * Ties the signed-in shell to the page table. `mainShellRoute` hands `defineShell` two callbacks:
 * one loads the page chunk together with the services and binds them into a component, the other
 * builds a `MainBloc` on a record from `mainUseCases`. Neither `get` nor `services` is called
 * while the route is being defined; both wait until a callback runs.
 */
import { defineShell, type ShellEntry } from '../../app/router/page-table';
import type { ServiceToken } from '../../core/registry/service-token';
import { DeleteAccountUseCaseToken } from '../../core/use-cases/delete-account-use-case';
import { LoadUserInfoUseCaseToken } from '../../core/use-cases/load-user-info-use-case';
import { LogoutUseCaseToken } from '../../core/use-cases/logout-use-case';
import { PushToScreenUseCaseToken } from '../../core/use-cases/push-to-screen-use-case';
import { SaveAppOptionsUseCaseToken } from '../../core/use-cases/save-app-options-use-case';
import { SaveTeamUseCaseToken } from '../../core/use-cases/save-team-use-case';
import { SetAutoStartUseCaseToken } from '../../core/use-cases/set-auto-start-use-case';
import { UnpairAndLogoutUseCaseToken } from '../../core/use-cases/unpair-and-logout-use-case';
import { UpdateDeviceFeatureUseCaseToken } from '../../core/use-cases/update-device-feature-use-case';
import { WatchAppOptionsUseCaseToken } from '../../core/use-cases/watch-app-options-use-case';
import { WatchAutoStartUseCaseToken } from '../../core/use-cases/watch-auto-start-use-case';
import { WatchDevicePairedUseCaseToken } from '../../core/use-cases/watch-device-paired-use-case';
import { WatchLockdownUseCaseToken } from '../../core/use-cases/watch-lockdown-use-case';
import { WatchSelectedTeamUseCaseToken } from '../../core/use-cases/watch-selected-team-use-case';
import { MainBloc, type MainUseCases } from './main-bloc';
import type { ShellServices } from './shell-services';

/**
 * Generic on each call, so the token's type reaches the result and the compiler checks every field
 * below against `MainUseCases`.
 */
type Resolve = <T>(token: ServiceToken<T>) => T;

/** Fresh instances of the shell's use cases. */
export function mainUseCases(get: Resolve): MainUseCases {
  return {
    watchDevicePaired: get(WatchDevicePairedUseCaseToken),
    logout: get(LogoutUseCaseToken),
    loadUserInfo: get(LoadUserInfoUseCaseToken),
    saveAppOptions: get(SaveAppOptionsUseCaseToken),
    watchSelectedTeam: get(WatchSelectedTeamUseCaseToken),
    saveTeam: get(SaveTeamUseCaseToken),
    watchAppOptions: get(WatchAppOptionsUseCaseToken),
    unpairAndLogout: get(UnpairAndLogoutUseCaseToken),
    pushToScreen: get(PushToScreenUseCaseToken),
    watchLockdown: get(WatchLockdownUseCaseToken),
    updateDeviceFeature: get(UpdateDeviceFeatureUseCaseToken),
    watchAutoStart: get(WatchAutoStartUseCaseToken),
    setAutoStart: get(SetAutoStartUseCaseToken),
    deleteAccount: get(DeleteAccountUseCaseToken),
  };
}

/** The signed-in shell: one `MainBloc` per shell mount, the page a chunk of its own. */
export function mainShellRoute(get: Resolve, services: () => ShellServices | Promise<ShellServices>): ShellEntry {
  return defineShell<MainBloc>({
    // The import and `services()` start together, and `services` may return a plain value or a
    // promise. If either promise rejects, the load rejects. `mainPageWith` makes a new component
    // function on each call, so rendering the result of a second call in place of the first would
    // remount the whole shell.
    load: () => Promise.all([import('./main-page'), services()]).then(([m, given]) => ({ default: m.mainPageWith(given) })),
    // The use cases are resolved inside the callback; moving `mainUseCases(get)` out of it would
    // make all blocs share one record.
    bloc: () => new MainBloc(mainUseCases(get)),
  });
}

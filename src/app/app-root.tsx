/*
 * Connects the service registry to the React tree: it looks up the router and what the app view
 * depends on, then renders that view inside a provider that receives a factory for the app bloc.
 * The lookups sit in `useState` initialisers, so later renders reuse the same objects and a
 * changed `registry` or `settings` prop does not alter them. Services that are looked up directly
 * must be registered before the first render.
 */
import { useState } from 'react';
import { AppLinksRepositoryToken } from '../core/content/app-links-repository';
import { AppVersionRepositoryToken } from '../core/content/app-version-repository';
import { FavoriteStationsRepositoryToken } from '../core/content/favorite-stations-repository-port';
import type { AppSettings } from '../core/config/app-settings';
import type { ServiceRegistry } from '../core/registry/service-registry';
import { DeviceRepositoryToken } from '../core/use-cases/device-repository';
import { LoginWithSamlUseCaseToken } from '../core/use-cases/login-with-saml-use-case';
import { LogoutUseCaseToken } from '../core/use-cases/logout-use-case';
import { WatchAppOptionsUseCaseToken } from '../core/use-cases/watch-app-options-use-case';
import { WatchAuthStateUseCaseToken } from '../core/use-cases/watch-auth-state-use-case';
import { WatchTokenInvalidUseCaseToken } from '../core/use-cases/watch-token-invalid-use-case';
import { UserRepositoryToken } from '../core/user/user-repository';
import { App, type AppProps, pageLifecycleStates } from './app';
import type { Clock } from '../platform/clock/clock';
import { afterFirstFrame } from '../platform/frame-source/after-first-frame';
import { AppBloc } from './app-bloc';
import { AppRouterToken } from './app-router';
import { BlocProvider } from './bloc/bloc-provider';
import { showLoginFailed } from './show-login-failed';
import { showUpdateDialog } from './update-prompt/show-update-dialog';
import { storePageAddress } from './update-prompt/store-page-address';
import { UrlLauncherToken } from './url-launcher-token';

/**
 * `clock` is passed down anew on each render, whereas `settings` is read once, for the store page
 * address.
 */
export interface AppRootProps {
  readonly registry: ServiceRegistry;
  readonly clock: Clock;
  readonly settings: AppSettings;
}

/** The root view: resolves the router and the app bloc's use cases, and provides one `AppBloc`. */
export function AppRoot({ registry, clock, settings }: AppRootProps) {
  // The setter is left out because the router stays the same while this component is mounted.
  const [router] = useState(() => registry.get(AppRouterToken));
  // Keeping the object in state gives `App` the same reference on each render, where a literal in
  // the JSX would be a new one every time.
  const [stateDependencies] = useState((): AppProps['stateDependencies'] => {
    const launcher = registry.get(UrlLauncherToken);
    const storePage = storePageAddress(settings);
    return {
      deviceRepository: registry.get(DeviceRepositoryToken),
      appLinksRepository: registry.get(AppLinksRepositoryToken),
      favoriteStationsRepository: registry.get(FavoriteStationsRepositoryToken),
      userRepository: registry.get(UserRepositoryToken),
      // Passed as a function, unlike the repositories around it, so this lookup waits until
      // someone calls it.
      appVersionRepository: () => registry.get(AppVersionRepositoryToken),
      loginWithSaml: registry.get(LoginWithSamlUseCaseToken),
      // Binds the launcher and store address, leaving the caller to say only whether the update is
      // required.
      showUpdateDialog: (required) => showUpdateDialog(required, launcher, storePage),
      showLoginFailed,
      lifecycleStates: pageLifecycleStates(),
      afterFirstFrame,
    };
  });
  // The provider gets a way to make the bloc, not a finished one, and hands the bloc to the child
  // function, which passes it to `App`.
  return (
    <BlocProvider
      create={() =>
        new AppBloc(
          registry.get(LogoutUseCaseToken),
          registry.get(WatchAuthStateUseCaseToken),
          registry.get(WatchAppOptionsUseCaseToken),
          registry.get(WatchTokenInvalidUseCaseToken),
        )
      }
    >
      {(bloc) => <App router={router} bloc={bloc} clock={clock} stateDependencies={stateDependencies} />}
    </BlocProvider>
  );
}

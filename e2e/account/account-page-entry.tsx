import { NEVER, Subject, exhaustMap, of } from 'rxjs';
import { BlocProvider } from '../../src/app/bloc/bloc-provider';
import { GraphqlServerException, RemoteDataSourceNetworkException } from '../../src/core/errors/remote-data-source-exception';
import { NetworkUtility, NetworkUtilityToken } from '../../src/core/network/network-utility';
import { serviceLocator } from '../../src/core/registry/service-locator';
import { AlreadyPairedException } from '../../src/core/user/already-paired-exception';
import { AuthenticatedState } from '../../src/model/auth-state';
import { Failure } from '../../src/model/result';
import { BrowserConnectivity } from '../../src/platform/connectivity/browser-connectivity';
import { BusinessInfoBloc } from '../../src/screens/signin/business-info-bloc';
import { BusinessInfoForm } from '../../src/screens/signin/business-info-form';
import type { PairingActions } from '../../src/screens/signin/pairing-actions';
import { PairingResultPage } from '../../src/screens/signin/pairing-result-page';
import { mountTestPage } from '../test-page-mount';

// The pairing views on a page of their own, over a stand-in of the shell's bloc, with the
// browser's own connectivity: `?error=` picks the failure, `?mode=` the theme. `?view=business`
// shows the business form with its name fields instead.
const query = new URLSearchParams(location.search);

const errors = {
  already: () => new AlreadyPairedException(),
  server: () => new GraphqlServerException('FORBIDDEN', { message: 'This team has no free device seats' }),
  network: () => new RemoteDataSourceNetworkException(),
  other: () => new Error('Teams is empty!!'),
} satisfies Record<string, () => unknown>;
const errorOf = (name: string | null): unknown => (name !== null && name in errors ? errors[name as keyof typeof errors] : errors.other)();

/** Records what the views ask for; one load at a time, as the shell's exhaust-map would, and a load never ends, so a second press always finds it running. */
class ShellStandIn implements PairingActions {
  readonly pressed: boolean[] = [];
  readonly started: boolean[] = [];
  logouts = 0;
  private readonly loads = new Subject<boolean>();

  constructor() {
    this.loads
      .pipe(
        exhaustMap((unpairFirst) => {
          this.started.push(unpairFirst);
          return NEVER;
        }),
      )
      .subscribe();
  }

  loadUserInfo(unpairFirst: boolean): void {
    this.pressed.push(unpairFirst);
    this.loads.next(unpairFirst);
  }

  logout(): void {
    this.logouts++;
  }

  dispose(): void {
    this.loads.complete();
  }
}

const shell = new ShellStandIn();

declare global {
  interface Window {
    __pairing: ShellStandIn;
  }
}

function businessBloc() {
  const bloc = new BusinessInfoBloc({ call: () => of(Failure.create<boolean>((b) => (b.message = 'not on this page'))) }, '', '', { call: () => of(AuthenticatedState.create()) });
  for (const label of ['Jazz', 'Lo-Fi']) bloc.toggleAtmosphere(label);
  return bloc;
}

async function start(): Promise<void> {
  serviceLocator.registerSingleton(NetworkUtilityToken, () => new NetworkUtility(new BrowserConnectivity()));
  const view =
    query.get('view') === 'business' ? (
      <BlocProvider create={businessBloc}>
        <BusinessInfoForm showNameFields buttonLabel="Complete Setup" />
      </BlocProvider>
    ) : (
      <BlocProvider create={() => shell}>
        <PairingResultPage error={errorOf(query.get('error'))} />
      </BlocProvider>
    );
  await mountTestPage(view);
  window.__pairing = shell;
}

void start();

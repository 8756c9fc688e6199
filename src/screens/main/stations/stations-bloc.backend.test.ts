// The stations bloc on the registered services against the real local backend: the pages
// the grid would ask for, by cursor, by genre and of the favourites.
import { EMPTY, filter, firstValueFrom, lastValueFrom, take, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../../../../local-backend/local-backend';
import { type SeededBackendAndEmulator, startSeededBackendAndEmulator } from '../../../../local-backend/testing/seeded-backend-and-emulator';
import { developmentSettings } from '../../../core/config/development-settings';
import { FavoriteStationsRepositoryToken } from '../../../core/content/favorite-stations-repository-port';
import { RemoteDataSourceException } from '../../../core/errors/remote-data-source-exception';
import { ServiceRegistry } from '../../../core/registry/service-registry';
import { SignedAddressMemoToken } from '../../../core/signing/signed-address-memo';
import { DeviceRepositoryToken } from '../../../core/use-cases/device-repository';
import { GetPlaylistDetailUseCaseToken } from '../../../core/use-cases/get-playlist-detail-use-case';
import { LoadUserInfoUseCaseToken } from '../../../core/use-cases/load-user-info-use-case';
import { LoginWithPasswordParams, LoginWithPasswordUseCaseToken } from '../../../core/use-cases/login-with-password-use-case';
import { MarkFavoriteStationsUseCaseToken } from '../../../core/use-cases/mark-favorite-stations-use-case';
import { PushToScreenUseCaseToken } from '../../../core/use-cases/push-to-screen-use-case';
import { SearchAssetsUseCaseToken } from '../../../core/use-cases/search-assets-use-case';
import { WatchSelectedTeamUseCaseToken } from '../../../core/use-cases/watch-selected-team-use-case';
import { AssetNextPage } from '../../../model/query/asset-next-page';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { registerServices } from '../../../registration/register-services';
import { type TestPlatform, testPlatformPorts } from '../../../registration/testing/test-platform-ports';
import type { PageResult } from './page-result';
import { StationsBloc } from './stations-bloc';

/**
 * The backend and emulator are started once and shared by the tests; the platform and registry
 * below are made anew for each.
 */
let fixture: SeededBackendAndEmulator;
let backend: LocalBackend;
let platform: TestPlatform;
let registry: ServiceRegistry;

beforeAll(async () => {
  fixture = await startSeededBackendAndEmulator();
  backend = fixture.backend;
});

// The `?.` covers a start that failed: `fixture` is then still undefined, and the cleanup adds no
// second error.
afterAll(() => fixture?.close());

beforeEach(async () => {
  // Comes before the login, so the session and user information set up below belong to the
  // backend's state after the reset.
  await fixture.control.json('POST', '/reset');
  platform = testPlatformPorts({ settings: developmentSettings(backend.origin), emulatorUrl: fixture.emulator.url });
  // A new registry for each test, so no service instance, with its caches or session, is carried
  // into the next one.
  registry = registerServices(new ServiceRegistry('product'), platform);
  // lastValueFrom waits for the call to complete and rejects if it fails, so the user's
  // information is asked for only after a successful login.
  await lastValueFrom(registry.get(LoginWithPasswordUseCaseToken).call(new LoginWithPasswordParams('demo@example.test', 'demo-password')));
  // the shell's first act: the user's information, which picks the team
  await lastValueFrom(registry.get(LoadUserInfoUseCaseToken).call(false));
});

afterEach(async () => {
  // Stopped while its platform still exists; the platform is closed after it.
  registry.get(DeviceRepositoryToken).stop();
  await platform.close();
});

function makeBloc(): StationsBloc {
  // Time on this clock moves when a test advances it, so the search delay needs no real waiting.
  const clock = new FakeClock();
  const bloc = new StationsBloc(
    registry.get(WatchSelectedTeamUseCaseToken),
    registry.get(SearchAssetsUseCaseToken),
    registry.get(MarkFavoriteStationsUseCaseToken),
    registry.get(GetPlaylistDetailUseCaseToken),
    registry.get(PushToScreenUseCaseToken),
    registry.get(FavoriteStationsRepositoryToken),
    {
      clock,
      favorites: registry.get(FavoriteStationsRepositoryToken),
      imageAddresses: registry.get(SignedAddressMemoToken),
      // No view is drawn in these tests, so the picture members are plain stubs, and the two EMPTY
      // streams complete without a value.
      stationImageUrl: () => null,
      stationImageKey: () => '',
      lockdown: EMPTY,
      connected: EMPTY,
    },
  );
  // Callers get a bloc that is already running, and each test disposes the one it made.
  bloc.start();
  return bloc;
}

/** The next page result after asking for `request`. */
async function page(bloc: StationsBloc, request: AssetNextPage): Promise<PageResult> {
  // firstValueFrom subscribes at once, before the request goes out, so a result sent during
  // fetchPage itself is not missed. Requests must go one at a time: the next result is taken as
  // the answer, whichever request it belongs to.
  const next = firstValueFrom(bloc.pageResults);
  bloc.fetchPage(request);
  return next;
}

describe('StationsBloc against the local backend', () => {
  it('pages through all stations by cursor, newest first', async () => {
    const bloc = makeBloc();
    // Waits until a team is selected, skipping the null that stands for none.
    await firstValueFrom(registry.get(WatchSelectedTeamUseCaseToken).call().pipe(filter((team) => team !== null)));
    const first = await page(bloc, AssetNextPage.initial());
    expect(first.items).toHaveLength(24);
    expect(first.items[0]?.name).toBe('Lounge');
    expect(first.nextPageKey?.startCursor).toBeTruthy();
    const second = await page(bloc, first.nextPageKey!);
    // A result holds the whole list so far, not just the new page: 24 items, then 24 + 4 = 28.
    expect(second.items).toHaveLength(first.items.length + 4);
    // A missing next key marks the last page.
    expect(second.nextPageKey).toBeUndefined();
    // A set drops repeated ids, so equal sizes prove that no station appears on both sides of the
    // cursor.
    expect(new Set(second.items.map((a) => a.id)).size).toBe(second.items.length);
    bloc.dispose();
  });

  it('lists a genre and the favourites', async () => {
    const bloc = makeBloc();
    const jazz = await page(bloc, AssetNextPage.initial({ genre: 'jazz' }));
    expect(jazz.items.map((a) => a.name)).toEqual(expect.arrayContaining(['Lounge', 'Morning Jazz']));
    // An unfiltered first page has 24 items, so fewer than ten shows that the genre reached the
    // query.
    expect(jazz.items.length).toBeLessThan(10);
    const favorites = await page(bloc, AssetNextPage.initial({ isFavorites: true }));
    // Sorted because the order of the favourites is not part of this check.
    expect(favorites.items.map((a) => a.playlistId).sort()).toEqual(['pl-lounge', 'pl-piano-bar']);
    bloc.dispose();
  });

  it('keeps the first page when the second fails, and the retry goes on from there', async () => {
    const bloc = makeBloc();
    const first = await page(bloc, AssetNextPage.initial());
    // Set after the first page has arrived and limited to one use, so it hits the second page's
    // request and is spent before the retry.
    await fixture.control.json('POST', '/faults', { match: { channel: 'graphql', rootField: 'explore' }, action: 'status', status: 500, times: 1 });
    const failed = await page(bloc, first.nextPageKey!);
    // The failure comes as a result with `error` set and the 24 loaded items still in it, not as
    // an error of the stream, which would end it and leave the retry unheard.
    expect(failed.items).toHaveLength(24);
    expect(failed.error).toBeInstanceOf(RemoteDataSourceException);
    // Uses the same key as the failed request. The count of 28 below shows that the first 24 were
    // neither lost nor added twice.
    const retried = await page(bloc, first.nextPageKey!);
    expect(retried.error).toBeUndefined();
    expect(retried.items).toHaveLength(28);
    bloc.dispose();
  });

  it('a search typed on the fake clock asks for its first page after a second', async () => {
    const bloc = makeBloc();
    // Subscribed before the search is typed, so the request cannot slip by. take(1) ends the
    // stream and toArray then gives a list of one.
    const requests = firstValueFrom(bloc.firstPageRequests.pipe(take(1), toArray()));
    bloc.search('Piano');
    // Moves the clock by the full second the search waits for; without it no request would come
    // and the await below would hang.
    await (bloc.services.clock as FakeClock).advance(1000);
    const [request] = await requests;
    // The bloc only announces the first-page request. The test passes it back to fetchPage, as the
    // grid would, and then checks that the search text narrowed the result.
    const result = await page(bloc, request!);
    expect(result.items.map((a) => a.name)).toEqual(['Piano Bar']);
    bloc.dispose();
  });
});

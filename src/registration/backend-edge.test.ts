// The backend edge end to end: the registered services against the real local backend and
// the Auth emulator, driven the way the screens drive them.
import { filter, firstValueFrom, lastValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../../local-backend/local-backend';
import { type SeededBackendAndEmulator, startSeededBackendAndEmulator } from '../../local-backend/testing/seeded-backend-and-emulator';
import type { AuthEmulator } from '../../scripts/auth-emulator';
import type { UserInfo } from '../model/account/user-info';
import { AuthenticatedState } from '../model/auth-state';
import type { Device } from '../model/device/device';
import { AssetNextPage } from '../model/query/asset-next-page';
import { type Result, Success } from '../model/result';
import { developmentSettings } from '../core/config/development-settings';
import { FavoriteStationsRepositoryToken } from '../core/content/favorite-stations-repository-port';
import { ServiceRegistry } from '../core/registry/service-registry';
import { SocketIOClientToken } from '../core/socket/socket-io-client';
import { DeviceRepositoryToken } from '../core/use-cases/device-repository';
import { LoadUserInfoUseCaseToken } from '../core/use-cases/load-user-info-use-case';
import { LoginWithPasswordParams, LoginWithPasswordUseCaseToken } from '../core/use-cases/login-with-password-use-case';
import { RefreshDeviceUseCaseToken } from '../core/use-cases/refresh-device-use-case';
import { SearchAssetsUseCaseToken } from '../core/use-cases/search-assets-use-case';
import { WatchAuthStateUseCaseToken } from '../core/use-cases/watch-auth-state-use-case';
import { WatchDevicePairedUseCaseToken } from '../core/use-cases/watch-device-paired-use-case';
import { WatchDeviceUseCaseToken } from '../core/use-cases/watch-device-use-case';
import { WatchSelectedTeamUseCaseToken } from '../core/use-cases/watch-selected-team-use-case';
import { PlaybackService } from '../player/playback-service';
import { registerServices } from './register-services';
import { startPlayback } from './start-playback';
import { type TestPlatform, testPlatformPorts } from './testing/test-platform-ports';

/**
 * The backend and emulator are started once for the whole file; the platform and registry are
 * replaced before each test.
 */
let fixture: SeededBackendAndEmulator;
let emulator: AuthEmulator;
let backend: LocalBackend;
let platform: TestPlatform;
let registry: ServiceRegistry;

beforeAll(async () => {
  fixture = await startSeededBackendAndEmulator();
  // Unpacked for the set-up below; the fixture keeps ownership and closes both.
  ({ emulator, backend } = fixture);
});

// If starting failed, the fixture is still undefined; the optional call keeps that failure from
// being hidden by a second one.
afterAll(() => fixture?.close());

beforeEach(async () => {
  // Comes first, so that the services built below meet the seeded state and not what an earlier
  // test left in the running backend.
  await control('POST', '/reset');
  platform = testPlatformPorts({ settings: developmentSettings(backend.origin), emulatorUrl: emulator.url });
  // the test settings point every host of both environments at the local backend
  registry = registerServices(new ServiceRegistry('product'), platform);
  // The device loop plays what it is assigned, as after start-up.
  await startPlayback(registry, platform);
});

afterEach(async () => {
  // Stopped before the platform is closed, so the repository does not go on working over ports
  // that are shutting down.
  registry.get(DeviceRepositoryToken).stop();
  // The instance is reached through a static member and would otherwise outlive this test's
  // registry.
  PlaybackService.instance.dispose();
  await platform.close();
});

/**
 * Reads the fixture at call time, so it can be defined before beforeAll has run. The answer is
 * left as unknown, and callers state the shape they expect.
 */
const control = (method: string, path: string, body?: unknown) => fixture.control.json<unknown>(method, path, body);

/**
 * One entry of the backend's request log. The sequence number lets a test ask for what came after
 * a known point.
 */
interface LogEntry {
  readonly seq: number;
  readonly path?: string;
  readonly socket?: { event?: string };
}

const requests = async (query: string) => (await control('GET', `/requests?${query}`)) as LogEntry[];

/** The value of a use case's one result, failing the test with the failure's message. */
async function value<T>(result: Promise<Result<T>>): Promise<T> {
  // Gives the result itself, so the tests can check values directly. A failure becomes a thrown
  // error that carries the use case's message.
  const outcome = await result;
  if (!(outcome instanceof Success)) throw new Error(`the use case failed: ${outcome.message}`);
  return outcome.result;
}

describe('the backend edge', () => {
  // One long scenario whose steps build on each other: pairing needs the signed-in user, the
  // device fetch needs the pairing, and the favourites use a station from the search.
  it('signs in, pairs, fetches the device over the channel and over REST, lists stations and keeps a favourite', async () => {
    // sign in as the demo user
    const signedIn = await value(lastValueFrom(registry.get(LoginWithPasswordUseCaseToken).call(new LoginWithPasswordParams('demo@example.test', 'demo-password'))));
    expect(signedIn).toBe(true);
    // The filter skips states that come before the signed-in one, so the test waits for it instead
    // of checking the first emission.
    expect(await firstValueFrom(registry.get(WatchAuthStateUseCaseToken).call().pipe(filter((s) => s instanceof AuthenticatedState)))).toBeTruthy();

    // load the profile: the first team is picked and this device is paired to it
    const userInfo: UserInfo = await value(lastValueFrom(registry.get(LoadUserInfoUseCaseToken).call(false)));
    expect(userInfo.profile?.email).toBe('demo@example.test');
    expect((await firstValueFrom(registry.get(WatchSelectedTeamUseCaseToken).call()))?.id).toBe('team-lobby');
    expect(await firstValueFrom(registry.get(WatchDevicePairedUseCaseToken).call())).toBe(true);
    // Nulls are skipped until a device is stored. The type guard also lets the next lines use the
    // device without a null check.
    const paired = (await firstValueFrom(registry.get(WatchDeviceUseCaseToken).call().pipe(filter((d): d is Device => d !== null))));
    expect(paired.uuid).toBeTruthy();

    // the app shell starts the device repository, which opens the device channel
    registry.get(DeviceRepositoryToken).start();
    // The channel must be connected first, because the refresh below is expected to travel over it
    // and not over REST.
    await firstValueFrom(registry.get(SocketIOClientToken).connectedStream.pipe(filter(Boolean)));

    // a refresh goes over the channel and stores the whole device with its assignment
    const fetchesSince = async (query: string, since: number) => requests(`${query}&since=${since}&waitMs=5000`);
    const socketFetch = 'channel=socket&event=restapi[getDeviceByUUIDAndDate]';
    const restFetch = `channel=rest&path=/api/v5.0/getDeviceByUUID/${paired.uuid}/*`;
    // The highest point reached in the log so far, or 0 when the log is empty.
    const lastSeq = async () => (await requests('')).at(-1)?.seq ?? 0;
    // Looks for a device fetch from the start of the log before the mark is taken, so one caused
    // by opening the channel is not mistaken for the refresh.
    await fetchesSince(socketFetch, 0);
    // Marks the log just before the refresh. With a mark of 40, say, only later entries are asked
    // for.
    let since = await lastSeq();
    expect(await value(lastValueFrom(registry.get(RefreshDeviceUseCaseToken).call()))).toBe(true);
    expect((await fetchesSince(socketFetch, since)).length).toBeGreaterThan(0);
    // Nothing may have gone over REST since the mark, which shows that the channel alone served
    // this refresh.
    expect(await requests(`${restFetch}&since=${since}`)).toEqual([]);
    // Waits for the stored device to carry the assignment, as the watch may first emit an older
    // state.
    const fetched = await firstValueFrom(registry.get(WatchDeviceUseCaseToken).call().pipe(filter((d) => d?.currentAssetId === 'st-lounge')));
    expect(fetched?.asset?.id).toBe('st-lounge');

    // a channel that answers nonsense sends the fetch over REST
    await control('POST', '/sockets/acks', { event: 'restapi[getDeviceByUUIDAndDate]', mode: 'malformed' });
    // A new mark, so that the earlier fetches do not count towards the single REST request
    // expected below.
    since = await lastSeq();
    // The refresh still reports success, although the channel's answer was unusable.
    expect(await value(lastValueFrom(registry.get(RefreshDeviceUseCaseToken).call()))).toBe(true);
    expect(await fetchesSince(restFetch, since)).toHaveLength(1);

    // a page of stations, then the next one
    const search = registry.get(SearchAssetsUseCaseToken);
    const first = await firstValueFrom(search.call(AssetNextPage.initial()));
    expect(first.error).toBeUndefined();
    expect(first.assetsResult?.length).toBe(24);
    expect(first.nextPage?.startCursor).toBeTruthy();
    // The next page is requested with the object the first result returned, which holds the cursor
    // checked above.
    const second = await firstValueFrom(search.call(first.nextPage!));
    expect(second.assetsResult?.length).toBe(28);
    // A missing next page marks the end of the list.
    expect(second.nextPage).toBeUndefined();

    // favourites: the team's two, then one more by toggling a listed station
    const favorites = registry.get(FavoriteStationsRepositoryToken);
    await favorites.loadFavorites();
    // Sorted before comparing, so the order of the ids does not matter.
    expect([...(await firstValueFrom(favorites.favoriteIdsStream))].sort()).toEqual(['pl-lounge', 'pl-piano-bar']);
    // Picks a station that has a playlist and is not yet a favourite; toggling one that already is
    // would remove it and turn the checks below around.
    const station = first.assetsResult!.items!.find((a) => a.playlistId !== undefined && !favorites.isFavorite(a.playlistId))!;
    await favorites.toggleFavorite(station);
    expect(favorites.isFavorite(station.playlistId)).toBe(true);
    // Searches again with the favourites filter, so the change is confirmed by the list and not
    // just by the repository's own answer.
    const listed = await firstValueFrom(registry.get(SearchAssetsUseCaseToken).call(AssetNextPage.initial({ isFavorites: true })));
    expect(listed.assetsResult?.items?.map((a) => a.playlistId)).toContain(station.playlistId);
    await favorites.toggleFavorite(station);
    // Loaded again after the second toggle, so the last check does not rest on the local change
    // alone.
    await favorites.loadFavorites();
    expect(favorites.isFavorite(station.playlistId)).toBe(false);
  });
});

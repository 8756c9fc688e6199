/*
 * Drives the API service against a local GraphQL backend and checks both what callers get and what
 * the backend received. The backend is started once; before each test it is reset, and the clock,
 * sign-in, connectivity, stored team and service are made anew, so a test can change them freely.
 * Tests call a service method and then look at its result, the backend's request log or its store;
 * some first plant a fault for one root field. One test replaces the backend with a hand-fed link
 * to deliver events the backend does not send.
 */
import { ApolloClient, InMemoryCache } from '@apollo/client';
import { ApolloLink } from '@apollo/client/link';
import { Subject, firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type GraphqlTestBackend, startGraphqlTestBackend } from '../../../local-backend/graphql/graphql-test-backend';
import type { LogEntry } from '../../../local-backend/request-log/request-log';
import { AssetSort } from '../../model/asset/asset-sort';
import { PairDevicePayload } from '../../model/device/pair-device-payload';
import { UpdateDevicePayload } from '../../model/device/update-device-payload';
import { Team } from '../../model/team/team';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeConnectivity } from '../../platform/connectivity/fake-connectivity';
import { FakeDeviceInfoSource } from '../../platform/device-info/fake-device-info-source';
import { FakeKeyValueStorage } from '../../platform/key-value-storage/fake-key-value-storage';
import {
  GraphqlServerException,
  RefreshTokenException,
  RemoteDataSourceException,
  RemoteDataSourceNetworkException,
  RemoteDataSourceNotFoundException,
  RemoteDataSourceParsingException,
} from '../errors/remote-data-source-exception';
import { resetDebugPrintHook, setDebugPrintHook } from '../logging/debug-print';
import { NetworkUtility } from '../network/network-utility';
import { PreferencesDataSource } from '../preferences/preferences-data-source';
import { FakeGraphqlAuthentication } from './fake-graphql-authentication';
import { GraphqlApiService } from './graphql-api-service';
import { ApolloGraphqlClient } from './apollo-graphql-client';
import type { DeferredGraphqlClient } from './deferred-graphql-client';
import type { GraphqlClient } from './graphql-client';
import { GraphqlOperationFailure } from './graphql-operation-failure';
import type { GraphqlWebSocketLink } from './graphql-web-socket-link';
import { TokenInvalidEvents } from './token-invalid-events';
import { graphqlTestClients } from './testing/graphql-test-clients';

let server: GraphqlTestBackend;
let clock: FakeClock;
let auth: FakeGraphqlAuthentication;
let connectivity: FakeConnectivity;
let preferences: PreferencesDataSource;
let tokenInvalid: TokenInvalidEvents;
/**
 * Counted instead of kept as a flag, so that a test can tell one event for a refusal from two.
 */
let tokenInvalidCount: number;
/**
 * Held under the general client type; the cache tests cast it to the deferred client to reach the
 * Apollo client inside.
 */
let authenticated: GraphqlClient;
let webSocketLink: GraphqlWebSocketLink;
let service: GraphqlApiService;
let logLines: string[];

/**
 * Sets nothing but the id, which is all the service reads from a stored team.
 */
const team = (id: string) =>
  Team.create((b) => {
    b.id = id;
  });
const sort = (type: string, direction = 'DESC') =>
  AssetSort.create((b) => {
    b.type = type;
    b.direction = direction;
  });

beforeAll(async () => {
  server = await startGraphqlTestBackend();
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Tests pick requests by position, such as the first `explore` entry, so entries left over from
  // an earlier test would shift them.
  await server.control('POST', '/reset');
  logLines = [];
  setDebugPrintHook((line) => {
    if (line) logLines.push(line);
  });
  clock = new FakeClock();
  auth = new FakeGraphqlAuthentication();
  // The header alone is enough for queries and mutations. The sign-in state stays signed out here,
  // and the tests that open a subscription on the backend call `signIn()` themselves.
  auth.header = `Bearer ${server.accessToken('user-a')}`;
  connectivity = new FakeConnectivity(['wifi']);
  preferences = new PreferencesDataSource(new FakeKeyValueStorage(), clock);
  // The team-scoped methods read the stored team on each call, so it has to be there before the
  // first one. Tests for a missing team clear it with `preferences.logout()`.
  await preferences.saveTeam(team('team-a1'));
  tokenInvalid = new TokenInvalidEvents();
  tokenInvalidCount = 0;
  tokenInvalid.events.subscribe(() => tokenInvalidCount++);
  // Both clients share the test's clock and sign-in, so a test can run a request into its time-out
  // or change the header after the clients are made.
  const clients = graphqlTestClients(server.settings, clock, auth);
  ({ authenticated, webSocketLink } = clients);
  service = new GraphqlApiService(
    authenticated,
    clients.unauthenticated,
    preferences,
    tokenInvalid,
    new NetworkUtility(connectivity),
    new FakeDeviceInfoSource(),
  );
});
afterEach(async () => {
  webSocketLink.dispose();
  resetDebugPrintHook();
  await server.control('DELETE', '/faults');
});

/** The GraphQL requests the backend received, oldest first. */
const sent = (rootField?: string) => server.requests({ channel: 'graphql', ...(rootField ? { rootField } : {}) });
/**
 * These are the variables as the backend logged them, with passwords masked. What really arrived
 * has to be checked in the backend's store.
 */
const variablesOf = (entry: LogEntry | undefined) => entry?.graphql?.variables as Record<string, unknown> | undefined;
/**
 * The members of `action` are spread beside the match: its own `action` names the kind of fault,
 * and `status`, `httpStatus`, `preset` or `errors` give the details.
 */
const fault = (rootField: string, action: Record<string, unknown>) => server.control('POST', '/faults', { match: { channel: 'graphql', rootField }, ...action });

describe('station listings', () => {
  // The filter matches 26 stations: the first page holds 24 and announces more, and the second,
  // asked for from the end cursor, holds the remaining 2.
  it('pages the explore list with the sort, the app version and the cursor', async () => {
    const first = await service.readExploreAssets(24, '', { appType: 'station', statusContent: 'published' }, sort('name', 'ASC'));
    expect(first.length).toBe(24);
    expect(first.items?.[0]?.name).toBe('Harbour Jazz Evenings');
    expect(first.pageInfo?.hasNextPage).toBe(true);
    const [request] = await sent('explore');
    // The comparison is exact, so it also shows that the first page sends no `after`. The sort
    // field `name` goes out as `originalFileName`, and the service has added the stored team.
    expect(variablesOf(request)).toEqual({
      first: 24,
      query: { appType: 'station', statusContent: 'published' },
      sort: { originalFileName: 'ASC' },
      extendParams: { meta: { appVersion: '1.2.3' } },
      teamId: 'team-a1',
    });

    const second = await service.readExploreAssets(24, first.pageInfo?.endCursor, { appType: 'station', statusContent: 'published' }, AssetSort.defaultSort());
    expect(second.length).toBe(2);
    expect(second.pageInfo).toMatchObject({ hasNextPage: false, hasPreviousPage: true });
    // Index 1 is the second `explore` request, as the log runs from the oldest. The default sort
    // arrives as `createdAt`, descending.
    expect(variablesOf((await sent('explore'))[1])).toMatchObject({ after: first.pageInfo?.endCursor, sort: { createdAt: 'DESC' } });
  });

  it('finds stations by name or text and by genre', async () => {
    // The `OR` looks for the word in the name or the text, while `meta` narrows by genre; a
    // station has to pass both, which leaves one.
    const search = await service.readExploreAssets(
      24,
      undefined,
      { appType: 'station', OR: [{ originalFileName_contains: 'harbour' }, { text_contains: 'harbour' }], meta: { genres_in: ['latin'] } },
      AssetSort.defaultSort(),
    );
    expect(search.items?.map((a) => a.id)).toEqual(['st-08']);
  });

  it('reads favourites, and saves and removes them in the stored team', async () => {
    // Each read goes to the network, so it sees the change made just before it.
    const read = async () => (await service.readFavoriteAssets(100, null, {}, AssetSort.defaultSort())).items?.map((a) => a.id);
    expect(await read()).toEqual(['st-03']);
    await service.saveFavoriteStations([{ _id: 'st-10', teamId: 'team-a1', commonType: null, originalFileName: 'Station 10', text: null, appType: 'station', subType: null, playlistId: 'pl-10', createdAt: null, thumbnail: null }]);
    expect(await read()).toEqual(['st-10', 'st-03']);
    // Removal goes by playlist id, not by station id: `pl-03` takes out the station `st-03`.
    await service.removeFavoriteStations(['pl-03']);
    expect(await read()).toEqual(['st-10']);
    expect(variablesOf((await sent('removeFavoriteStations'))[0])).toEqual({ payload: ['pl-03'], teamId: 'team-a1' });
  });

  it('reads one asset by id, and fails with "Not found exception" for none', async () => {
    expect((await service.readAssetDetail('rec-a1')).name).toBe('Closing soon');
    // A single asset is read through the `explore` listing, with its id as the filter and a page
    // size of one.
    expect(variablesOf((await sent('explore'))[0])).toEqual({ query: { _id: 'rec-a1' }, first: 1, teamId: 'team-a1' });
    // The backend does not refuse this id, it just returns no item; the not-found exception is
    // made by the service.
    await expect(service.readAssetDetail('rec-b')).rejects.toBeInstanceOf(RemoteDataSourceNotFoundException);
  });

  it('reads a playlist of the team; another team\'s gives the server message', async () => {
    const playlist = await service.readPlaylistDetail('pl-01');
    expect(playlist.id).toBe('pl-01');
    expect(playlist.assets?.map((a) => a.id)).toEqual(['trk-1', 'trk-2']);
    // Catching the error as a value lets the test check both its class and its server message on a
    // single request.
    const refused = await service.readPlaylistDetail('pl-b').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(GraphqlServerException);
    expect((refused as GraphqlServerException).serverMessage).toBe('Playlist not found');
  });
});

describe('devices', () => {
  it('finds the team\'s device by uuid, or none', async () => {
    const device = await service.getDeviceByUuid('11111111-1111-5111-8111-111111111111');
    expect(device).toMatchObject({ id: 'dev-a', name: 'Counter', accountId: 'acc-a' });
    expect(variablesOf((await sent('devices'))[0])).toEqual({ query: { UUID: '11111111-1111-5111-8111-111111111111' }, first: 1, teamId: 'team-a1' });
    expect(await service.getDeviceByUuid('99999999-9999-5999-8999-999999999999')).toBeNull();
  });

  it('without a stored team: queries go out with team "1", team mutations fail with "Team is empty!" and send nothing', async () => {
    // Only the stored team goes; the header stays, so the calls below differ from normal ones in
    // nothing but the missing team.
    await preferences.logout();
    await expect(service.getDeviceByUuid('x')).rejects.toMatchObject({ serverMessage: 'Team not found' });
    // The query went out with the fallback team id and was refused by the backend, whereas the
    // mutation below stops inside the service.
    expect(variablesOf((await sent('devices'))[0])?.teamId).toBe('1');
    const failure = await service.pairDevice(PairDevicePayload.create((b) => (b.UUID = 'u'))).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RemoteDataSourceException);
    expect(failure).toMatchObject({ message: 'Team is empty!' });
    expect(await sent('pairDevice')).toEqual([]);
  });

  it('sends a raw update with explicit nulls unchanged, and a payload update with its password kept out of the log', async () => {
    // The nulls have to reach the backend as they are, because it removes a field that is set to
    // null: the stored device has no `currentAssetId` afterwards.
    const cleared = await service.updateDeviceWithJson('dev-a', { currentType: 'NONE', currentAssetId: null, currentPlaylistId: null, currentScheduleId: null });
    expect(cleared).toMatchObject({ id: 'dev-a', uuid: '11111111-1111-5111-8111-111111111111' });
    expect(server.store.deviceById('dev-a')).toMatchObject({ currentType: 'none' });
    expect(server.store.deviceById('dev-a')).not.toHaveProperty('currentAssetId');

    const payload = UpdateDevicePayload.create((b) => {
      b.deviceName = 'Bar';
      b.feature.lockdown = true;
      b.feature.lockdownPassword = 'hunter22';
    });
    await service.updateDevice('dev-a', payload);
    // The store holds the real password, so the masking checked below concerns the logs and not
    // the request itself.
    expect(server.store.deviceById('dev-a')).toMatchObject({ deviceName: 'Bar', feature: { lockdown: true, lockdownPassword: 'hunter22' } });
    // Index 1, because the raw update above was the first `updateDevice` request; both service
    // methods send the same mutation.
    expect(variablesOf((await sent('updateDevice'))[1])).toEqual({ _id: 'dev-a', payload: { deviceName: 'Bar', feature: { lockdown: true, lockdownPassword: '***' } }, teamId: 'team-a1' });
    // Proves that the update was logged at all. Without it, the search for the password would also
    // pass on an empty log.
    expect(logLines.some((l) => l.includes('GraphqlApiService::_mutate updateDevice'))).toBe(true);
    expect(logLines.join('\n')).not.toContain('hunter22');
  });

  it('pairs a new device into the team; a device of another account gives code 2002', async () => {
    const device = await service.pairDevice(PairDevicePayload.create((b) => {
      b.UUID = '33333333-3333-5333-8333-333333333333';
      b.model = 'Pi';
      b.os = 'android';
    }));
    expect(device).toMatchObject({ uuid: '33333333-3333-5333-8333-333333333333', accountId: 'acc-a' });
    // The payload held only the uuid, model and system. The team was added by the service, while
    // the device name and the current asset were filled in by the backend.
    expect(server.store.deviceByUuid('33333333-3333-5333-8333-333333333333')).toMatchObject({ teamId: 'team-a1', deviceName: 'Front player', currentType: 'asset', currentAssetId: 'st-01' });
    expect(variablesOf((await sent('pairDevice'))[0])).toEqual({ payload: { UUID: '33333333-3333-5333-8333-333333333333', os: 'android', model: 'Pi' }, teamId: 'team-a1' });

    const paired = await service.pairDevice(PairDevicePayload.create((b) => (b.UUID = '22222222-2222-5222-8222-222222222222'))).catch((e: unknown) => e);
    expect(paired).toBeInstanceOf(GraphqlServerException);
    // The code lies three levels down in the extensions, so they must come through the error
    // mapping whole for a caller to recognise this refusal.
    expect((paired as GraphqlServerException<never>).extensions).toMatchObject({ exception: { response: { code: 2002 } } });
  });
});

describe('account', () => {
  it('reads the profile with its teams, and the payment alone', async () => {
    const profile = await service.readProfile();
    expect(profile).toMatchObject({ id: 'user-a', email: 'owner@example.test', rootRole: '0' });
    expect(profile.teams?.map((t) => [t.id, t.role])).toEqual([['team-a1', 'OWNER'], ['team-a2', 'MEMBER']]);
    // Pairing makes the backend record the device's id in the payment, so the value expected below
    // comes from this test and not from the starting data.
    await service.pairDevice(PairDevicePayload.create((b) => (b.UUID = '44444444-4444-5444-8444-444444444444')));
    const paired = server.store.deviceByUuid('44444444-4444-5444-8444-444444444444');
    expect((await service.getProfilePayment())?.firstDevicePaired).toBe(paired?._id);
  });

  it('sends the analytics levels and signs a new business up', async () => {
    await service.updateAnalytics({ firsttimeplayDovod: true });
    expect(server.store.user('user-a')?.analytics).toMatchObject({ firsttimeplayDovod: true });

    // A token for an identity that has no user yet: the profile is refused until the sign-up has
    // created one. The header is fetched for each request, so the new one counts from the next
    // call.
    auth.header = `Bearer ${server.idToken({ sub: 'uid-new', email: 'newbiz@example.test' })}`;
    await expect(service.readProfile()).rejects.toMatchObject({ serverMessage: 'NOT_FOUND_USER' });
    const userId = await service.signUp('Nia', undefined, { companyName: 'Nia Bakes', companyIndustry: 'Food', companyCountry: 'NZ', companyAtmosphere: ['calm'], allowExplicitContent: false });
    // The undefined last name is left out, and there is no `teamId`, since a sign-up goes out
    // without a team.
    expect(variablesOf((await sent('signUp'))[0])).toEqual({
      payload: { firstName: 'Nia', companyName: 'Nia Bakes', companyIndustry: 'Food', companyCountry: 'NZ', companyAtmosphere: ['calm'], allowExplicitContent: false },
    });
    expect((await service.readProfile()).id).toBe(userId);
  });

  it('leaves the payload out of a sign-up with nothing to send', async () => {
    await expect(service.signUp(undefined, undefined, {})).rejects.toBeInstanceOf(GraphqlServerException);
    // The request did go out, but with no variables at all instead of an empty `payload` object.
    expect(variablesOf((await sent('signUp'))[0])).toEqual({});
  });

  it('deletes the account and answers a password reset', async () => {
    await service.resetPassword('owner@example.test');
    await expect(service.resetPassword('nobody@example.test')).rejects.toMatchObject({ message: 'Reset password false' });
    await service.deleteAccount();
    expect(server.store.account('acc-a')).toBeUndefined();
    // The same header goes out as before, but with its account gone the backend refuses it as an
    // invalid token.
    await expect(service.readProfile()).rejects.toMatchObject({ message: 'API_TOKEN_INVALID' });
  });

  it('asks for the versions and the single sign-on facts without a token', async () => {
    auth.header = null;
    expect((await service.getMobileAppVersion())?.minSupportedAndroid).toBe('1.1.0');
    expect((await service.readSSOLoginByHost('sso.example.test')).samlSSOUrl).toBe('https://sso.example.test/start');
    // The service requires a record here, so an address without one surfaces as a parsing failure
    // and not as "not found".
    await expect(service.readSSOLogin('nobody@example.test')).rejects.toBeInstanceOf(RemoteDataSourceParsingException);
    for (const entry of await sent()) expect(entry.headers).not.toHaveProperty('authorization');
  });
});

describe('failures', () => {
  it('fails with "Network isn\'t available" and sends nothing while offline', async () => {
    connectivity.goOffline();
    const failure = await service.readProfile().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RemoteDataSourceNetworkException);
    expect((failure as Error).message).toBe("Network isn't available");
    // The connection is checked before the client is called, so not even a failed attempt reaches
    // the backend.
    expect(await sent()).toEqual([]);
  });

  // Each case leaves the link without a GraphQL reply to read, so callers see the same exception
  // for all three. The 401 case further down differs: its body does carry GraphQL errors.
  it.each([
    ['a transport failure', { action: 'reset' }],
    ['a reply that is no GraphQL reply', { action: 'html', status: 502 }],
    ['an error status with the JSON error object', { action: 'status', status: 503 }],
  ])('maps %s to "Network isn\'t available"', async (_name, action) => {
    await fault('me', action);
    await expect(service.readProfile()).rejects.toBeInstanceOf(RemoteDataSourceNetworkException);
  });

  it('maps a time-out to "Network isn\'t available"', async () => {
    await fault('me', { action: 'hang' });
    // The handler is attached before the clock moves; a rejection without one could be reported as
    // unhandled.
    const pending = service.readProfile().catch((e: unknown) => e);
    await clock.advance(30_000);
    expect(await pending).toBeInstanceOf(RemoteDataSourceNetworkException);
  });

  // An error status must not hide the GraphQL errors in the body: both replies have to give the
  // server exception and a single event.
  it.each([
    ['with status 200', 200],
    ['with status 401', 401],
  ])('raises the token-invalid event once for API_TOKEN_INVALID %s', async (_name, httpStatus) => {
    await fault('me', { action: 'graphqlError', preset: 'API_TOKEN_INVALID', httpStatus });
    const failure = await service.readProfile().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GraphqlServerException);
    expect(failure).toMatchObject({ message: 'API_TOKEN_INVALID', serverMessage: 'Unauthorized' });
    expect(tokenInvalidCount).toBe(1);
  });

  // A query sent before a sign-in can be refused after it has finished: that says nothing of the new token.
  it('raises no token-invalid event when the refused request went without a token', async () => {
    auth.header = null;
    await expect(service.readProfile()).rejects.toMatchObject({ message: 'API_TOKEN_INVALID' });
    // The message is the same as for a refused token. The difference is that the auth link, given
    // no header, did not set its mark, so the service is told `withToken` is false.
    expect(tokenInvalidCount).toBe(0);
  });

  it('raises the token-invalid event when the backend refuses an expired token', async () => {
    await server.control('POST', '/tokens', { action: 'expire-access' });
    await expect(service.readProfile()).rejects.toMatchObject({ message: 'API_TOKEN_INVALID' });
    expect(tokenInvalidCount).toBe(1);
  });

  // Only the first error counts: in the first case the second one has usable extensions and is
  // still ignored. In the second case `statusCode` is a text, which the extensions reader rejects.
  it.each([
    ['the first error has no extensions', [{ message: 'first' }, { message: 'second', extensions: { code: 'X', response: { message: 'shown' } } }]],
    ['the extensions hold a value of the wrong kind', [{ message: 'odd', extensions: { response: { statusCode: '400' } } }]],
  ])('gives "Unknown error!!!" when %s', async (_name, errors) => {
    await fault('me', { action: 'graphqlError', errors });
    const failure = await service.readProfile().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RemoteDataSourceException);
    expect(failure).not.toBeInstanceOf(GraphqlServerException);
    expect((failure as Error).message).toBe('Unknown error!!!');
    expect(tokenInvalidCount).toBe(0);
  });

  it('hands a failed token refresh to the caller unchanged', async () => {
    const refusal = new RefreshTokenException();
    auth.failure = refusal;
    // `toBe` asks for the very same object: the error passes from the header fetch through the
    // link and the mapping and must come out unwrapped.
    await expect(service.readProfile()).rejects.toBe(refusal);
  });
});

describe('team events', () => {
  it('delivers the stored team\'s events, skipping one that carries errors', async () => {
    auth.signIn();
    // The stream ends after two delivered events, so the bad one, which is posted first, must not
    // count as either of them.
    const events = firstValueFrom(service.subscribe().pipe(take(2), toArray()));
    // Waits until the subscription is open on the backend, since an event posted earlier would
    // have no listener.
    expect(await server.liveOperations(1)).toBe(1);
    await server.control('POST', '/teams/team-a1/events', { payload: { _id: 'bad', type: { not: 'a text' } } });
    await server.control('POST', '/teams/team-a1/events', { payload: { _id: 'sch-a', mutation: 'UPDATED', type: 'SCHEDULE', subType: null } });
    await server.control('POST', '/teams/team-a1/events', { payload: { _id: 'st-01', mutation: 'DELETED', type: 'ASSET' } });
    expect((await events).map((e) => [e.id, e.type, e.mutation])).toEqual([['sch-a', 'SCHEDULE', 'UPDATED'], ['st-01', 'ASSET', 'DELETED']]);
    expect(logLines.some((l) => l.startsWith('GraphqlApiService::_subscribe error1'))).toBe(true);
  });

  it('logs and skips an event it cannot read, and the next readable one still arrives', async () => {
    // The local backend renders every event through its schema and never sends these; a stand-in wire does.
    const wire = new Subject<ApolloLink.Result>();
    const client = new ApolloGraphqlClient(new ApolloClient({ link: new ApolloLink(() => wire), cache: new InMemoryCache() }));
    // One client can fill both roles, as only `subscribe()` is called on this service.
    const teamEvents = new GraphqlApiService(client, client, preferences, tokenInvalid, new NetworkUtility(connectivity), new FakeDeviceInfoSource());
    const received: unknown[] = [];
    // An error would land in the same list as the events, so the comparison below also fails if
    // the stream breaks off.
    const subscription = teamEvents.subscribe().subscribe({ next: (e) => received.push([e.id, e.type]), error: (e: unknown) => received.push(e) });
    // The service reads the stored team asynchronously and subscribes only afterwards; a subject
    // does not replay, so anything pushed before then would be lost.
    await vi.waitFor(() => expect(wire.observed).toBe(true));
    const event = (fields: Record<string, unknown>) => ({ data: { subscribe: { __typename: 'TeamEvent', _id: 'sch-a', mutation: 'UPDATED', teamId: 'team-a1', type: 'SCHEDULE', subType: null, ...fields } } });
    // This event has no record and the next has a number for its id. Neither carries GraphQL
    // errors, so both pass the error check and fail only on reading, which gives the two log lines
    // counted below.
    wire.next({ data: { subscribe: null } });
    wire.next(event({ _id: 7 }));
    wire.next(event({ _id: 'st-01', type: 'ASSET' }));
    await vi.waitFor(() => expect(received).toEqual([['st-01', 'ASSET']]));
    expect(logLines.filter((l) => l.startsWith('GraphqlApiService::subscribe unreadable event skipped: '))).toHaveLength(2);
    subscription.unsubscribe();
  });

  it('fails without a stored team, and passes on the refusal of a team that is not the user\'s', async () => {
    await preferences.logout();
    await expect(firstValueFrom(service.subscribe())).rejects.toMatchObject({ message: 'Team is empty!' });
    await preferences.saveTeam(team('team-b'));
    auth.signIn();
    const refused = await firstValueFrom(service.subscribe()).catch((e: unknown) => e);
    // Unlike a query, the stream hands over the operation failure unmapped. The refusal is a link
    // failure that has ended the operation, so it is not skipped like a bad event.
    expect(refused).toBeInstanceOf(GraphqlOperationFailure);
    expect((refused as GraphqlOperationFailure).linkFailure?.message).toBe('Team not found');
  });
});

it('keeps catalogue pages out of the normalised cache, which the screens hold themselves, while other replies go in', async () => {
  // `built()` keeps the client it made, so this is the same Apollo client and cache that the
  // service works with.
  const { apollo } = (await (authenticated as DeferredGraphqlClient).built()) as ApolloGraphqlClient;
  const catalogue = { appType: 'station', statusContent: 'published' };
  const page = await service.readExploreAssets(24, '', catalogue, AssetSort.defaultSort());
  await service.readExploreAssets(24, page.pageInfo?.endCursor, catalogue, AssetSort.defaultSort());
  await service.readFavoriteAssets(24, '', catalogue, AssetSort.defaultSort());
  expect(page.length).toBe(24);
  // Three listing requests have left nothing in the cache; the profile read below shows that the
  // same cache does take other replies.
  expect(apollo.cache.extract()).toEqual({});
  await service.readProfile();
  expect(apollo.cache.extract()).not.toEqual({});
});

it('empties the authenticated cache at logout', async () => {
  await service.readProfile();
  const { apollo } = (await (authenticated as DeferredGraphqlClient).built()) as ApolloGraphqlClient;
  // The cache has to hold something first, or finding it empty after the logout would prove
  // nothing.
  expect(apollo.cache.extract()).not.toEqual({});
  await service.logout();
  expect(apollo.cache.extract()).toEqual({});
});


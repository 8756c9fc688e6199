/*
 * Runs the repository against a seeded local backend and the Auth emulator, which are started once
 * and shared by the tests here. Before each test the backend is reset and a new session is opened.
 * Tests steer the backend through its control channel, for example by planting a fault that makes
 * the profile read fail. Results are then checked from several sides: the repository's state
 * stream, the stored preferences, the recorded analytics, and the requests and records the backend
 * itself reports.
 */
import { firstValueFrom, filter } from 'rxjs';
import { v5 as uuidV5, validate as isUuid, version as uuidVersion } from 'uuid';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AuthEmulator } from '../../../scripts/auth-emulator';
import { type SeededBackendAndEmulator, startSeededBackendAndEmulator } from '../../../local-backend/testing/seeded-backend-and-emulator';
import { AuthenticatedState, UnauthenticatedState } from '../../model/auth-state';
import { Device } from '../../model/device/device';
import { Team } from '../../model/team/team';
import { Token } from '../../model/token';
import { FakeGoogleSignIn } from '../../platform/google-sign-in/fake-google-sign-in';
import type { AppSettings } from '../config/app-settings';
import { RemoteDataSourceException, RemoteDataSourceNetworkException } from '../errors/remote-data-source-exception';
import { AlreadyPairedException } from './already-paired-exception';
import { BusinessInfoRequiredException } from './business-info-required-exception';
import { type UserTestSession, startUserTestSession } from './testing/user-test-session';
import { DEVICE_UUID_NAMESPACE } from './user-repository-impl';
import { rejectionOf } from '../testing/rejection-of';

/**
 * The fixture lives for the whole run of this file, while session is replaced before each test and
 * by tests that need another native device id.
 */
let fixture: SeededBackendAndEmulator;
let emulator: AuthEmulator;
let settings: AppSettings;
let session: UserTestSession;

beforeAll(async () => {
  fixture = await startSeededBackendAndEmulator();
  ({ emulator, settings } = fixture);
});

// The optional call covers a failed start, where fixture was never assigned and there is nothing
// to close.
afterAll(() => fixture?.close());

beforeEach(async () => {
  // The reset must finish before the session opens, or it could wipe state the new session had
  // already caused.
  await control('POST', '/reset');
  session = await open();
});

// Closes whichever session is current, so a test that swaps the session has to close the old one
// itself.
afterEach(async () => {
  await session.close();
});

/**
 * An undefined id is left out of the options, which selects the harness default; null and an empty
 * string are passed through as answers.
 */
function open(nativeDeviceId?: unknown): Promise<UserTestSession> {
  return startUserTestSession({ settings, emulatorUrl: emulator.url, ...(nativeDeviceId === undefined ? {} : { nativeDeviceId }) });
}

const control = (method: string, path: string, body?: unknown) => fixture.control.json(method, path, body);

interface LoggedGraphql {
  graphql?: { rootFields?: string[]; variables?: Record<string, unknown> };
}

/**
 * Reads the backend's own request log, so a count here means requests that arrived, not calls the
 * client made.
 */
async function graphqlRequests(rootField: string): Promise<LoggedGraphql[]> {
  return fixture.control.json<LoggedGraphql[]>('GET', `/requests?channel=graphql&rootField=${rootField}`);
}

/**
 * Gives undefined when the backend has no device with this uuid.
 */
async function backendDevice(uuid: string): Promise<Record<string, unknown> | undefined> {
  const { devices } = (await control('GET', '/state?part=devices')) as { devices: Array<Record<string, unknown>> };
  return devices.find((d) => d.UUID === uuid);
}

/**
 * The expiry dates lie far in the future so that the reload test can use this token as a current
 * one.
 */
const backendToken = Token.create((b) => {
  b.accessToken = 'access-1';
  b.tokenType = 'bearer';
  b.expiresIn = 3600;
  b.expiresAt = '2999-01-01T00:00:00.000Z';
  b.refreshToken = 'refresh-1';
  b.refreshTokenExpiresIn = 86400;
  b.refreshTokenExpiresAt = '2999-01-02T00:00:00.000Z';
});
/**
 * Waits for the first signed-in state. If the loading flag were left up, this would not resolve
 * and the test would time out.
 */
const signedIn = (s: UserTestSession) => firstValueFrom(s.repository.authStateStream.pipe(filter((state) => state instanceof AuthenticatedState)));
/**
 * An id is enough, since the repository picks a stored team by comparing ids.
 */
const team = (id: string) => Team.create((b) => (b.id = id));
/**
 * Repeats the repository's own derivation, so a test can name a backend device from its native id.
 */
const uuidOf = (nativeId: string) => uuidV5(nativeId, DEVICE_UUID_NAMESPACE);

describe('sign-in flows', () => {
  it('password: signs in, proves the account, logs the login and lets the signed-in state through', async () => {
    const states: string[] = [];
    // Subscribing before the login is what puts the initial signed-out state into the list.
    const watching = session.repository.authStateStream.subscribe((s) => states.push(s.constructor.name));
    await session.repository.loginWithPassword('demo@example.test', 'demo-password');
    // Polls because the state can reach the subscriber after the login promise has resolved.
    await expect.poll(() => states.at(-1)).toBe('AuthenticatedState');
    watching.unsubscribe();
    // Exactly two entries show that raising and lowering the loading flag caused no repeated or
    // flickering state.
    expect(states).toEqual(['UnauthenticatedState', 'AuthenticatedState']);
    expect(session.analytics.events).toEqual(['login:password']);
    // The single read is the probe that follows the sign-in; its result is not used to load the
    // user.
    expect(await graphqlRequests('me')).toHaveLength(1);
  });

  it('password: an offline profile read does not undo the sign-in', async () => {
    // A 502 with an HTML body is neither a NOT_FOUND_USER error nor a 404, so the password flow
    // logs it and carries on.
    await control('POST', '/faults', { match: { channel: 'graphql', rootField: 'me' }, action: 'html', status: 502 });
    await session.repository.loginWithPassword('demo@example.test', 'demo-password');
    await signedIn(session);
    expect(session.analytics.events).toEqual(['login:password']);
  });

  it('password: a Firebase user without a backend account must give business info, and stays signed out until then', async () => {
    const error = await rejectionOf(session.repository.loginWithPassword('newbiz@example.test', 'newbiz-password'));
    expect(error).toBeInstanceOf(BusinessInfoRequiredException);
    expect(error).toMatchObject({ displayName: null, showNameFields: true });
    // Firebase already has a user at this point. The signed-out state below therefore comes from
    // the raised loading flag, not from a failed sign-in.
    expect(session.auth.currentUser?.email).toBe('newbiz@example.test');
    expect(await firstValueFrom(session.repository.authStateStream)).toBeInstanceOf(UnauthenticatedState);

    // The empty lastName is there on purpose: the repository turns it into null, and the logged
    // variables below have no lastName at all.
    await session.repository.submitBusinessInfo({
      companyName: 'New Biz',
      companyIndustry: 'Retail',
      companyCountry: 'NL',
      companyAtmosphere: ['calm'],
      allowExplicitContent: false,
      firstName: 'Nia',
      lastName: '',
    });
    await signedIn(session);
    // There is no login entry, because loginWithPassword threw before it reached its analytics
    // call.
    expect(session.analytics.events).toEqual(['signup:business_info']);
    const [signUp] = await graphqlRequests('signUp');
    expect(signUp?.graphql?.variables).toEqual({
      payload: { firstName: 'Nia', companyName: 'New Biz', companyIndustry: 'Retail', companyCountry: 'NL', companyAtmosphere: ['calm'], allowExplicitContent: false },
    });
    // The sign-up also gave the account a team named after the company, so the load finds a team
    // to choose.
    const userInfo = await session.repository.loadUserInfo(false);
    expect(userInfo.profileTeams.map((t) => t.name)).toEqual(['New Biz']);
  });

  it('a failing sign-in lowers the loading flag and passes the error on', async () => {
    await expect(session.repository.loginWithPassword('demo@example.test', 'wrong-password')).rejects.toMatchObject({ code: 'auth/wrong-password' });
    // Without this the app would stay on the signed-out side after one mistyped password.
    expect(session.repository.isLoading).toBe(false);
  });

  it('Google: an identity the backend does not know needs business info, with the provider\'s name and no name fields', async () => {
    // The Auth emulator accepts plain JSON claims as an id token, so the test can invent an
    // identity. The name claim is what comes back as displayName below.
    session.google.account = FakeGoogleSignIn.account({ idToken: JSON.stringify({ sub: 'g-new', email: 'gnew@example.test', email_verified: true, name: 'Gina New' }), accessToken: null });
    const error = await rejectionOf(session.repository.loginWithGoogle());
    expect(error).toBeInstanceOf(BusinessInfoRequiredException);
    expect(error).toMatchObject({ displayName: 'Gina New', showNameFields: false });
    // The flag stays up while the business info is awaited, unlike after the wrong password above.
    expect(session.repository.isLoading).toBe(true);
    expect(session.analytics.events).toEqual([]);
  });

  it('SAML: signs in through the app link\'s token and logs sign-up and login', async () => {
    // The backend issues the custom token here, in place of the app link that would carry it.
    const { token } = (await control('POST', '/sso-token', { email: 'demo@example.test' })) as { token: string };
    await session.repository.loginWithSaml(token);
    await signedIn(session);
    expect(session.analytics.events).toEqual(['signup:saml', 'login:saml']);
  });

  it('register keeps the app signed out until the business info is in', async () => {
    await session.repository.register('brand-new@example.test', 'brand-new-password');
    // Registration succeeded, yet the flag is still up; submitBusinessInfo is the step that lowers
    // it.
    expect(session.repository.isLoading).toBe(true);
    expect(await firstValueFrom(session.repository.authStateStream)).toBeInstanceOf(UnauthenticatedState);
  });
});

describe('user info, team and pairing', () => {
  // Runs after the outer beforeEach, so the session is already open. The user info is not loaded
  // yet, which leaves pairing to the tests.
  beforeEach(async () => {
    await session.repository.loginWithPassword('demo@example.test', 'demo-password');
  });

  it('fresh pairing: picks the first team, pairs the device by its v5 uuid and stores everything', async () => {
    const userInfo = await session.repository.loadUserInfo(false);
    expect(userInfo.profile?.id).toBe('user-demo');
    expect((await session.preferences.getTeam())?.id).toBe('team-lobby');
    expect((await session.preferences.getUserInfo())?.equals(userInfo)).toBe(true);
    // The harness answers with this native id by default, so the expected uuid can be computed
    // here.
    const uuid = uuidOf('fresh-native-01');
    const stored = await session.preferences.getDevice();
    expect(stored).toMatchObject({ uuid, accountId: 'acc-demo' });
    expect(await backendDevice(uuid)).toMatchObject({ accountId: 'acc-demo', teamId: 'team-lobby', localAppVersion: '1.2.3' });
    const [pair] = await graphqlRequests('pairDevice');
    expect(pair?.graphql?.variables).toEqual({
      teamId: 'team-lobby',
      payload: { UUID: uuid, localAppVersion: '1.2.3', os: 'android', osVersion: '14', model: 'Test Player', device: 'testplayer' },
    });
    // Compares ids to show that the zone was logged once, with the same device that was stored.
    expect(session.analytics.zones.map((z) => z.device.id)).toEqual([stored?.id]);
    // The device configs are loaded in the background after loadUserInfo resolves, so an immediate
    // check could come too early.
    await expect.poll(() => session.preferences.getDeviceConfigs()).not.toBeNull();
  });

  // The profile holds team-patio, so that choice survives. It does not hold team-gone, so the
  // choice falls to the first team, team-lobby.
  it.each([
    ['kept when the profile still has it', 'team-patio', 'team-patio'],
    ['replaced by the first team when it is gone', 'team-gone', 'team-lobby'],
  ])('a stored team is %s', async (_name, storedTeam, chosen) => {
    await session.preferences.saveTeam(team(storedTeam));
    await session.repository.loadUserInfo(false);
    expect((await session.preferences.getTeam())?.id).toBe(chosen);
  });

  it('finds a device the backend already has in the team instead of pairing it again', async () => {
    await session.repository.loadUserInfo(false);
    await session.repository.logout();
    await session.repository.loginWithPassword('demo@example.test', 'demo-password');
    await session.repository.loadUserInfo(false);
    // The count covers both loads: the first one paired the device, and the second must find it by
    // uuid and add no request.
    expect(await graphqlRequests('pairDevice')).toHaveLength(1);
    expect((await session.preferences.getDevice())?.uuid).toBe(uuidOf('fresh-native-01'));
  });

  it('a stored device means no device-id call and no pairing, even when asked to unpair first', async () => {
    // With a device stored, pairing returns before it looks at the unpair flag, so passing true
    // below changes nothing.
    await session.preferences.saveDevice(Device.fromJson({ _id: 'dev-lobby', UUID: uuidOf('lobby-player-01'), accountId: 'acc-demo' }) as Device);
    await session.repository.loadUserInfo(true);
    expect(session.deviceId.calls).toEqual([]);
    expect(await graphqlRequests('devices')).toHaveLength(0);
    expect(await graphqlRequests('pairDevice')).toHaveLength(0);
  });

  it('without a native id every attempt pairs under a new random v4 uuid', async () => {
    const uuids: string[] = [];
    // Both answers count as having no native id. Each needs a session of its own, since the answer
    // is given when the fake is built.
    for (const answer of ['', null]) {
      await session.close();
      session = await open(answer);
      await session.repository.loginWithPassword('demo@example.test', 'demo-password');
      await session.repository.loadUserInfo(false);
      const uuid = (await session.preferences.getDevice())?.uuid ?? '';
      // The && yields the version number for a valid uuid and false for an invalid one, so one
      // assertion covers both.
      expect(isUuid(uuid) && uuidVersion(uuid)).toBe(4);
      uuids.push(uuid);
      await session.repository.logout();
    }
    // Two distinct values show that the random uuid is made anew and not kept from the first
    // attempt.
    expect(new Set(uuids).size).toBe(2);
  });

  it('a failing device-id channel fails the pairing with its error and sends nothing to pair', async () => {
    const refusal = new Error('device id unavailable');
    session.deviceId.failure = refusal;
    // toBe checks for the same error object, so the failure is neither wrapped nor replaced. It
    // gets through because no user info is stored to fall back on.
    expect(await rejectionOf(session.repository.loadUserInfo(false))).toBe(refusal);
    expect(session.deviceId.calls).toEqual(['getDeviceUuid']);
    // The channel is asked before the backend, so not even the lookup by uuid may have gone out.
    expect(await graphqlRequests('devices')).toHaveLength(0);
    expect(await graphqlRequests('pairDevice')).toHaveLength(0);
    expect(await session.preferences.getDevice()).toBeNull();
  });

  it('a device paired to another account is AlreadyPairedException; pairing anyway unpairs it by REST first', async () => {
    // The default session is swapped for one whose native id maps to a device the seed has paired
    // with acc-other.
    await session.close();
    session = await open('elsewhere-01');
    await session.repository.loginWithPassword('demo@example.test', 'demo-password');
    // Nothing has been stored for this user yet; with stored user info the load would return that
    // instead of rejecting.
    await expect(session.repository.loadUserInfo(false)).rejects.toBeInstanceOf(AlreadyPairedException);
    expect(await session.preferences.getDevice()).toBeNull();
    expect(await backendDevice(uuidOf('elsewhere-01'))).toMatchObject({ accountId: 'acc-other' });

    // The true flag frees the uuid first, so the pairing that follows is accepted and the device
    // moves from acc-other to acc-demo.
    await session.repository.loadUserInfo(true);
    expect(await backendDevice(uuidOf('elsewhere-01'))).toMatchObject({ accountId: 'acc-demo', teamId: 'team-lobby' });
    expect((await session.preferences.getDevice())?.uuid).toBe(uuidOf('elsewhere-01'));
  });

  it('other pairing errors pass on unchanged', async () => {
    // This fault is a GraphQL error too, but without the already-paired code, so it must not be
    // translated.
    await control('POST', '/faults', { match: { channel: 'graphql', rootField: 'pairDevice' }, action: 'graphqlError', preset: 'FORBIDDEN' });
    const error = await rejectionOf(session.repository.loadUserInfo(false));
    expect(error).not.toBeInstanceOf(AlreadyPairedException);
    expect(error).toMatchObject({ message: 'Team not found' });
  });

  it('falls back to the stored user info on a failure, but not on a missing backend account', async () => {
    const first = await session.repository.loadUserInfo(false);
    // The fault's id is kept so that it can be removed again before the second fault is planted.
    const html = (await control('POST', '/faults', { match: { channel: 'graphql', rootField: 'me' }, action: 'html', status: 502 })) as { id: string };
    expect((await session.repository.loadUserInfo(false)).equals(first)).toBe(true);
    // Clears the 502 so that the next profile read meets the missing-account error instead.
    await control('DELETE', `/faults/${html.id}`);
    await control('POST', '/faults', { match: { channel: 'graphql', rootField: 'me' }, action: 'graphqlError', preset: 'NOT_FOUND_USER' });
    await expect(session.repository.loadUserInfo(false)).rejects.toBeInstanceOf(BusinessInfoRequiredException);
  });

  it('a reload follows the stored user before the profile is read; a missing backend account takes it back', async () => {
    await session.repository.loginWithPassword('demo@example.test', 'demo-password');
    const stored = await session.repository.loadUserInfo(false);
    // a backend token keeps the reloaded session signed in without a Firebase user
    const reloaded = await startUserTestSession({ settings, emulatorUrl: emulator.url, storage: session.storage, before: (preferences) => preferences.saveToken(backendToken) });
    // afterEach closes just the current session, so this additional one is closed in the finally
    // block, even when an assertion fails.
    try {
      // Shared storage alone does not fill the in-memory user; restoreStoredUser has to be called
      // for that.
      expect(reloaded.preferences.currentUserInfo).toBeNull();
      await reloaded.repository.restoreStoredUser();
      expect(reloaded.preferences.currentUserInfo?.equals(stored)).toBe(true);
      await control('POST', '/faults', { match: { channel: 'graphql', rootField: 'me' }, action: 'graphqlError', preset: 'NOT_FOUND_USER' });
      await expect(reloaded.repository.loadUserInfo(false)).rejects.toBeInstanceOf(BusinessInfoRequiredException);
      // The failed load must also take back the user that was restored a moment ago, not merely
      // reject.
      expect(reloaded.preferences.currentUserInfo).toBeNull();
    } finally {
      await reloaded.close();
    }
  });

  it('with nothing stored from before, the failure reaches the caller', async () => {
    // The same 502 as in the fallback test, but no earlier load has stored a user, so the original
    // error comes through.
    await control('POST', '/faults', { match: { channel: 'graphql', rootField: 'me' }, action: 'html', status: 502 });
    await expect(session.repository.loadUserInfo(false)).rejects.toBeInstanceOf(RemoteDataSourceNetworkException);
  });
});

describe('device upkeep and account', () => {
  // These tests start with a paired device, a chosen team and stored user info.
  beforeEach(async () => {
    await session.repository.loginWithPassword('demo@example.test', 'demo-password');
    await session.repository.loadUserInfo(false);
  });

  it('syncLocalAppVersion sends the installed version only when it differs', async () => {
    // the pairing reply carries no version, so the sign-in itself sent one
    expect(await graphqlRequests('updateDevice')).toHaveLength(1);
    const paired = (await session.preferences.getDevice()) as Device;
    // Gives the stored device the same version the fake reports, so the first sync has nothing to
    // send.
    await session.preferences.saveDevice(paired.rebuild((b) => (b.localAppVersion = '1.2.3')));
    // Empties the request log, so the update sent during setup does not count below.
    await control('DELETE', '/requests');
    await session.repository.syncLocalAppVersion();
    expect(await graphqlRequests('updateDevice')).toHaveLength(0);
    session.deviceInfo.version = '1.3.0';
    await session.repository.syncLocalAppVersion();
    const [update] = await graphqlRequests('updateDevice');
    expect(update?.graphql?.variables).toMatchObject({ payload: { localAppVersion: '1.3.0' } });
    // The sync tells the backend but leaves the stored device as it was, still at 1.2.3.
    expect((await session.preferences.getDevice())?.localAppVersion).toBe('1.2.3');
  });

  it('unpairAndLogout unpairs by REST when the socket is down, then signs out', async () => {
    const uuid = uuidOf('fresh-native-01');
    await session.repository.unpairAndLogout();
    // Treats a removed device and one without an account alike, since either means it is unpaired.
    expect((await backendDevice(uuid))?.accountId ?? null).toBeNull();
    expect(session.auth.currentUser).toBeNull();
    expect(await session.preferences.getDevice()).toBeNull();
    expect(await firstValueFrom(session.repository.authStateStream)).toBeInstanceOf(UnauthenticatedState);
  });

  it('unpairAndLogout stays signed in when the unpair fails', async () => {
    // The socket is down, so REST is the last way to unpair. Making it answer 500 fails the whole
    // step, and the logout behind it must not run.
    await control('POST', '/faults', { match: { channel: 'rest', path: '/api/v5.0/unpairDevice/*' }, action: 'status', status: 500 });
    await expect(session.repository.unpairAndLogout()).rejects.toThrow();
    expect(session.auth.currentUser).not.toBeNull();
    expect(await session.preferences.getDevice()).not.toBeNull();
  });

  it('deleteAccount removes the company, then signs out', async () => {
    await session.repository.deleteAccount();
    expect(session.auth.currentUser).toBeNull();
    // Asks the backend for its users, because a cleared local session alone would not prove the
    // deletion.
    const { users } = (await control('GET', '/state?part=users')) as { users: Array<{ _id: string }> };
    expect(users.map((u) => u._id)).not.toContain('user-demo');
  });

  it('resetPassword answers for a known e-mail and fails for an unknown one', async () => {
    await session.repository.resetPassword('demo@example.test');
    await expect(session.repository.resetPassword('nobody@example.test')).rejects.toEqual(new RemoteDataSourceException('Reset password false'));
  });

  it('keeps one team subscription open while signed in with a team, and none after logout', async () => {
    // Counts the operations open on the backend, so a subscription the client forgot to close
    // would show up.
    const operations = async () => ((await control('GET', '/state?part=subscriptions')) as { subscriptions: { operations: unknown[] } }).subscriptions.operations.length;
    // Opening and closing reach the backend asynchronously, hence the polling here and after the
    // logout.
    await expect.poll(operations).toBe(1);
    await session.repository.logout();
    await expect.poll(operations).toBe(0);
  });
});

/*
 * Checks how the authorization header is made from a stored backend token: used as it is,
 * refreshed first, or given up with the session. A real local backend issues and refreshes the
 * tokens, while a fake clock sets their age exactly. Most specs start from sessionWithToken, ask
 * for the header, then compare it with the store and with the backend's request log. The last
 * group covers the listener on the sign-in state and when it clears the stored session.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LocalBackend, startLocalBackend } from '../../../local-backend/local-backend';
import { testControls } from '../../../local-backend/testing/test-controls-client';
import { AuthenticatedState } from '../../model/auth-state';
import { Team } from '../../model/team/team';
import type { Token } from '../../model/token';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake-clock';
import type { AppSettings } from '../config/app-settings';
import { developmentSettings } from '../config/development-settings';
import { RefreshTokenException, RemoteDataSourceResponseException } from '../errors/remote-data-source-exception';
import { resetDebugPrintHook, setDebugPrintHook } from '../logging/debug-print';
import { HttpClient } from '../http/http-client';
import type { PreferencesDataSource } from '../preferences/preferences-data-source';
import { TokenApi } from '../rest/token-api';
import { Authentication } from './authentication';
import { type AuthTestSession, startAuthTestSession } from './testing/auth-test-session';

/**
 * The moment at which the header is asked for. Date.UTC counts months from zero, so the 2 means
 * March.
 */
const T0 = Date.UTC(2024, 2, 5, 12, 0, 0);

let backend: LocalBackend;
let settings: AppSettings;
let session: AuthTestSession | undefined;
const logLines: string[] = [];

beforeAll(async () => {
  // Log lines are kept because one spec has no other sign that the listener has run.
  setDebugPrintHook((line) => {
    if (line) logLines.push(line);
  });
  backend = await startLocalBackend({ settings: developmentSettings(), mode: 'test' });
  settings = developmentSettings(backend.origin);
});

afterAll(async () => {
  // The backend is undefined if its start failed, and the optional call keeps that first error
  // visible.
  await backend?.close();
  resetDebugPrintHook();
});

beforeEach(async () => {
  await control('POST', '/reset');
});

afterEach(async () => {
  // Dropping the reference keeps the next cleanup from closing the same session twice.
  await session?.close();
  session = undefined;
});

/**
 * The origin is passed as a function because this line runs before beforeAll has started the
 * backend.
 */
const control = testControls(() => backend.origin).json;

async function refreshRequests(): Promise<Array<{ body?: { grant_type?: string } }>> {
  const entries = await control<Array<{ body?: { grant_type?: string } }>>('GET', '/requests?channel=token');
  // The token channel also logs password grants, so the refreshes are picked out by their grant
  // type.
  return entries.filter((e) => e.body?.grant_type === 'refresh_token');
}

/** A session whose store holds a real backend token of shop-12, saved `ageSeconds` before T0 (or with no save time). */
async function sessionWithToken(ageSeconds: number | null, change?: (token: Token) => Token): Promise<{ session: AuthTestSession; token: Token }> {
  // The clock starts in the past so that saving the token stamps it with that time; for 3,540 s it
  // stands 3,540,000 ms before T0.
  const clock = new FakeClock(T0 - (ageSeconds ?? 0) * 1000);
  let stored!: Token;
  const started = await startAuthTestSession({
    settings,
    clock,
    before: async (preferences: PreferencesDataSource) => {
      const issued = await new TokenApi(new HttpClient(settings.hosts.restRoot.development), () => settings).passwordGrant('shop-12', 'shop-12-password');
      stored = change ? change(issued) : issued;
      await preferences.saveToken(stored);
      // The team is a marker: it is gone once the session data has been cleared, and still there
      // if the session was kept.
      await preferences.saveTeam(Team.create((b) => (b.id = 'team-lobby')));
    },
  });
  // The time can be removed only after the save that writes it; what remains is a token of unknown
  // age.
  if (ageSeconds === null) await started.storage.remove('com.vantreska.dovod.update_token_time');
  // Moving the clock before the save would make every token brand new.
  clock.setNow(T0);
  // Forgets the password grant made above, so that the log holds just what the spec causes.
  await control('DELETE', '/requests');
  session = started;
  return { session: started, token: stored };
}

describe('the token rule at the header', () => {
  // The limit is 59 minutes, and reaching it counts: 3,539 s is still fresh, 3,540 s is not. An
  // empty token or a missing time leads to a refresh without regard to age.
  it.each([
    ['saved 3,539 s ago: used as it is', 3539, undefined, false],
    ['saved 3,540 s ago: refreshed', 3540, undefined, true],
    ['an empty access token: refreshed whatever its age', 0, (t: Token) => t.rebuild((b) => (b.accessToken = '')), true],
    ['no save time: refreshed', null, undefined, true],
  ])('%s', async (_name, age, change, refreshed) => {
    const { session, token } = await sessionWithToken(age, change);
    const header = await session.authentication.authorizationHeader();
    const now = await session.preferences.token();
    expect(await refreshRequests()).toHaveLength(refreshed ? 1 : 0);
    if (refreshed) {
      expect(now?.accessToken).not.toBe(token.accessToken);
      expect(header).toBe(`Bearer ${now?.accessToken}`);
      // The refreshed token is stamped with the current time, so its age starts again from zero.
      expect(await session.preferences.getUpdateTokenTime()).toBe(T0);
    } else {
      expect(header).toBe(`Bearer ${token.accessToken}`);
    }
  });

  it('gives no header when neither a token nor a Firebase user is there', async () => {
    session = await startAuthTestSession({ settings });
    expect(await session.authentication.authorizationHeader()).toBeNull();
  });
});

describe('a failing refresh', () => {
  it.each([
    ['401', { match: { channel: 'token', grant: 'refresh_token' }, action: 'status', status: 401 }, 401],
    ['400 (a used refresh token)', null, 400],
  ])('answered %s clears the session and raises RefreshTokenException', async (_name, fault, status) => {
    const { session, token } = await sessionWithToken(3600);
    // The 401 is injected. The 400 is a real refusal: refreshing once behind the back of
    // Authentication uses up the refresh token that the store still holds.
    if (fault) await control('POST', '/faults', fault);
    else await session.tokenApi.refreshToken(token.refreshToken);
    // The error is turned into a value so that its type, message and cause can be checked one
    // after the other.
    const error = await session.authentication.authorizationHeader().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RefreshTokenException);
    expect((error as RefreshTokenException).message).toBe('Refresh token exception');
    expect((error as RefreshTokenException).error).toBeInstanceOf(RemoteDataSourceResponseException);
    expect(((error as RefreshTokenException).error as RemoteDataSourceResponseException).statusCode).toBe(status);
    // Both statuses mean the refresh token is no good any more, so token and team go together.
    expect(await session.preferences.token()).toBeNull();
    expect(await session.preferences.getTeam()).toBeNull();
  });

  it('answered 500 keeps the session, and the next call refreshes again', async () => {
    const { session, token } = await sessionWithToken(3600);
    // The id is kept to lift the fault halfway through the spec.
    const fault = (await control('POST', '/faults', { match: { channel: 'token', grant: 'refresh_token' }, action: 'status', status: 500 })) as { id: string };
    await expect(session.authentication.authorizationHeader()).rejects.toBeInstanceOf(RefreshTokenException);
    // A server error says nothing about the token, so the old one stays and can be used for the
    // retry below.
    expect((await session.preferences.token())?.accessToken).toBe(token.accessToken);
    expect(await session.preferences.getTeam()).not.toBeNull();
    await control('DELETE', `/faults/${fault.id}`);
    const header = await session.authentication.authorizationHeader();
    expect(header).toBe(`Bearer ${(await session.preferences.token())?.accessToken}`);
    expect(header).not.toBe(`Bearer ${token.accessToken}`);
  });

  it('concurrent header requests run a single refresh and share its token', async () => {
    const { session } = await sessionWithToken(3600);
    // The delay holds the first refresh open long enough for the other four calls to meet it.
    await control('POST', '/faults', { match: { channel: 'token', grant: 'refresh_token' }, action: 'delay', ms: 150 });
    const headers = await Promise.all(Array.from({ length: 5 }, () => session.authentication.authorizationHeader()));
    expect(await refreshRequests()).toHaveLength(1);
    // A set with one entry shows that all five callers got the token that was also stored.
    expect(new Set(headers)).toEqual(new Set([`Bearer ${(await session.preferences.token())?.accessToken}`]));
  });
});

describe('the auth-state listener, from the first ask for the sign-in state', () => {
  it('loads Firebase Authentication only once the sign-in state is asked, not for a header of a stored backend token', async () => {
    const { session: started, token } = await sessionWithToken(0);
    let loads = 0;
    // Built by hand over the session's own parts, so that the Firebase loader can count its calls.
    const authentication = new Authentication(started.preferences, started.tokenApi, () => {
      loads++;
      return Promise.resolve(started.auth);
    }, started.google, started.facebook, { mailDomain: settings.deviceUserMailDomain, sso: settings.sso, phoneVerifiers: started.phoneVerifiers, clock: started.clock });
    try {
      expect(await authentication.authorizationHeader()).toBe(`Bearer ${token.accessToken}`);
      expect(loads).toBe(0);
      expect(await firstValueFrom(authentication.loginState)).toBeInstanceOf(AuthenticatedState);
      expect(await firstValueFrom(authentication.loginState)).toBeInstanceOf(AuthenticatedState);
      // The second question about the state reuses the first load.
      expect(loads).toBe(1);
    } finally {
      // The cleanup after each spec closes the session, not this extra instance.
      authentication.dispose();
    }
  });

  it('clears the session data when there is neither a Firebase user nor a token', async () => {
    session = await startAuthTestSession({
      settings,
      before: (preferences) => preferences.saveTeam(Team.create((b) => (b.id = 'team-lobby'))),
    });
    await firstValueFrom(session.authentication.loginState);
    // The data may be cleared after the first state arrives, so the store is polled.
    await expect.poll(() => session?.preferences.getTeam()).toBeNull();
  });

  it('keeps the session of a stored backend token', async () => {
    // The lines pile up over the whole run; an older one would satisfy the poll below too early.
    logLines.length = 0;
    const { session } = await sessionWithToken(0);
    await firstValueFrom(session.authentication.loginState);
    // The spec proves that something does not happen, so it first waits until the listener has
    // seen the missing user.
    await expect.poll(() => logLines.some((l) => l.startsWith('Authentication::firebaseAuthChanges firebaseUser: null'))).toBe(true);
    await flushMicrotasks();
    expect(logLines).not.toContain('PreferencesDataSource::logout');
    expect(await session.preferences.getTeam()).not.toBeNull();
    expect(await session.preferences.token()).not.toBeNull();
  });
});

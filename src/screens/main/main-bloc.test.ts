/*
 * Drives a `MainBloc` through fake use cases and checks which calls it makes and what it emits,
 * with no React involved. Each test builds its own `fixture`, starts the bloc where it needs
 * running actions, triggers inputs, and then ends the open runs by hand with `succeed` or `fail`.
 * Because a run stays open until the test ends it, overlapping triggers can be checked step by
 * step. The recorded arrays hold the full emission history, seeds included, so an expectation also
 * catches an extra or repeated emission.
 */
import type { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { GraphqlServerException, RemoteDataSourceNetworkException } from '../../core/errors/remote-data-source-exception';
import { UserInfo } from '../../model/account/user-info';
import { ThemeModeSetting } from '../../model/app-options';
import { Asset } from '../../model/asset/asset';
import { LockDown } from '../../model/device/lock-down';
import { Team } from '../../model/team/team';
import { MainBloc } from './main-bloc';
import type { MainBlocMessage } from './main-bloc-message';
import { asUseCases, fakeMainUseCases } from './testing-main-bloc';
import type { UserInfoState } from './user-info-state';

const userInfo = UserInfo.create((b) => {
  b.profile.id = 'u1';
  b.profile.name = 'Demo Owner';
});
const asset = Asset.create((b) => (b.id = 'station-1'));
const team = Team.create((b) => (b.id = 't1'));
const lockOn = LockDown.create((b) => {
  b.lockdown = true;
  b.lockdownPassword = '1234';
});

/**
 * Listens before `start`, so the seeds are recorded too: `states` begins with 'loading' and
 * `loading` with false. The bloc is returned unstarted, and a test that needs running actions
 * calls `start` itself.
 */
function fixture() {
  const useCases = fakeMainUseCases();
  const bloc = new MainBloc(asUseCases(useCases));
  const states: UserInfoState['kind'][] = [];
  const loading: boolean[] = [];
  const messages: MainBlocMessage[] = [];
  bloc.userInfo.subscribe((state) => states.push(state.kind));
  bloc.loading.subscribe((value) => loading.push(value));
  bloc.messages.subscribe((message) => messages.push(message));
  return { bloc, useCases, states, loading, messages };
}

describe('MainBloc', () => {
  // The second `start` must add no subscriptions, otherwise `params` would hold two entries. The
  // single `false` comes from the seed of the load trigger, not from a call to `loadUserInfo`.
  it('does nothing before start, then loads once without unpairing, also when started again', () => {
    const { bloc, useCases, states } = fixture();
    expect(useCases.loadUserInfo.calls).toBe(0);
    expect(useCases.watchDevicePaired.listeners).toBe(0);
    bloc.start();
    bloc.start();
    expect(useCases.loadUserInfo.params).toEqual([false]);
    useCases.loadUserInfo.succeed(userInfo);
    // the seed, then the start of the run
    expect(states).toEqual(['loading', 'loading', 'loaded']);
  });

  it('drops a load asked for while the first runs; a later one shows loading again', () => {
    const { bloc, useCases, states } = fixture();
    bloc.start();
    // Arrives while the first load is open, so it is dropped and not queued. The later `params` of
    // [false, true] shows this: the `true` there belongs to the call made after the failure.
    bloc.loadUserInfo(true);
    expect(useCases.loadUserInfo.calls).toBe(1);
    useCases.loadUserInfo.fail(new Error('no pairing'));
    expect(states).toEqual(['loading', 'loading', 'error']);
    bloc.loadUserInfo(true);
    expect(useCases.loadUserInfo.params).toEqual([false, true]);
    expect(states).toEqual(['loading', 'loading', 'error', 'loading']);
    useCases.loadUserInfo.succeed(userInfo);
    expect(states.at(-1)).toBe('loaded');
  });

  it('keeps the error of a failed load and publishes no message for it', () => {
    const { bloc, useCases, messages } = fixture();
    let latest: UserInfoState | undefined;
    // The fixture keeps only the kind of each state, so the whole state, with its error, needs a
    // listener of its own.
    bloc.userInfo.subscribe((state) => (latest = state));
    bloc.start();
    const error = new RemoteDataSourceNetworkException();
    useCases.loadUserInfo.fail(error);
    expect(latest).toEqual({ kind: 'error', error });
    expect(messages).toEqual([]);
  });

  // Logout and unpair do not block each other, so both are called once here although they overlap.
  // Only the unpair drives `loading`: its success gives the closing false, and the logout that
  // ends afterwards adds nothing. The last `logout` runs again because the earlier one has ended.
  it('runs logout and unpair apart, each dropping a second trigger while it runs', () => {
    const { bloc, useCases, loading } = fixture();
    bloc.start();
    bloc.logout();
    bloc.logout();
    bloc.unpair();
    bloc.unpair();
    expect([useCases.logout.calls, useCases.unpairAndLogout.calls]).toEqual([1, 1]);
    expect(loading).toEqual([false, true]);
    useCases.unpairAndLogout.succeed(true);
    useCases.logout.succeed(true);
    expect(loading).toEqual([false, true, false]);
    bloc.logout();
    expect(useCases.logout.calls).toBe(2);
  });

  it('logs out on its own when the stored device has lost its account, once per change', () => {
    const { bloc, useCases } = fixture();
    bloc.start();
    useCases.watchDevicePaired.subject.next(true);
    expect(useCases.logout.calls).toBe(0);
    // Only this value differs from true, so it is the one that triggers the logout; the test never
    // calls `logout` itself.
    useCases.watchDevicePaired.subject.next(false);
    expect(useCases.logout.calls).toBe(1);
  });

  // The rows hold factories instead of errors, so the error is made inside the test that uses it.
  // The third column is the text expected in the message.
  it.each([
    ['a server message', () => new GraphqlServerException('Station gone', { code: 1 } as never), 'Station gone'],
    ['no server message', () => new Error('socket closed'), null],
  ])('publishes nothing for a push that succeeds, and the failure of one with %s', (_name, makeError, text) => {
    const { bloc, useCases, messages } = fixture();
    bloc.start();
    bloc.pushToScreen(asset);
    useCases.pushToScreen.succeed({});
    expect(messages).toEqual([]);
    const error = makeError();
    // For the row without a server message, `text` is null and the property is set to undefined.
    // The message must still carry null, which covers the fallback in `report`.
    Object.defineProperty(error, Symbol.for('sorvantix.serverMessage'), { value: text ?? undefined });
    bloc.pushToScreen(asset);
    useCases.pushToScreen.fail(error);
    expect(messages).toEqual([{ message: text, error }]);
  });

  // The deletion starts while the flag is already true, so no second true is recorded. The
  // lockdown result then sets it to false, and the deletion's own result adds no further value:
  // [false, true, false] in total.
  it('shares one loading flag: the first result of two actions in flight clears it', () => {
    const { bloc, useCases, loading } = fixture();
    bloc.start();
    bloc.updateLockdown(lockOn);
    bloc.deleteAccount();
    expect(loading).toEqual([false, true]);
    useCases.updateDeviceFeature.succeed({});
    expect(loading).toEqual([false, true, false]);
    useCases.deleteAccount.succeed(true);
    expect(loading).toEqual([false, true, false]);
  });

  // Both theme saves reach the use case, but only one stays open, because the newer save
  // unsubscribes from the older. Failures of these saves are not turned into messages, so the list
  // stays empty.
  it('stops waiting for a theme save or team save that a newer one replaced, and reports neither', () => {
    const { bloc, useCases, messages } = fixture();
    bloc.start();
    bloc.saveThemeMode(ThemeModeSetting.light);
    bloc.saveThemeMode(ThemeModeSetting.dark);
    expect(useCases.saveAppOptions.params).toEqual([ThemeModeSetting.light, ThemeModeSetting.dark]);
    expect(useCases.saveAppOptions.open).toBe(1);
    bloc.saveTeam(team);
    bloc.saveTeam(team);
    expect(useCases.saveTeam.open).toBe(1);
    useCases.saveAppOptions.fail(new Error('disk full'));
    useCases.saveAppOptions.fail(new Error('disk full'));
    expect(messages).toEqual([]);
  });

  it('turns a failed start-on-boot change into a message without touching loading', () => {
    const { bloc, useCases, loading, messages } = fixture();
    bloc.start();
    bloc.setAutoStart(true);
    bloc.setAutoStart(false);
    // The call with false came while the first change was open and was dropped, so true is the
    // only value sent.
    expect(useCases.setAutoStart.params).toEqual([true]);
    const error = new Error('unsupported');
    useCases.setAutoStart.fail(error);
    expect(messages).toEqual([{ message: null, error }]);
    expect(loading).toEqual([false]);
  });

  it('dispose closes every subject and ends every run, twice without harm; inputs after it do nothing', () => {
    const { bloc, useCases } = fixture();
    const ended: string[] = [];
    // Records a name when its stream completes, which separates a closed subject from one that has
    // merely gone quiet.
    const watchEnd = (name: string, stream: Observable<unknown>) => stream.subscribe({ complete: () => ended.push(name) });
    watchEnd('userInfo', bloc.userInfo);
    watchEnd('loading', bloc.loading);
    watchEnd('messages', bloc.messages);
    bloc.start();
    bloc.logout();
    bloc.pushToScreen(asset);
    bloc.dispose();
    bloc.dispose();
    // Sorted because the order in which the streams complete is not part of what is checked.
    expect(ended.sort()).toEqual(['loading', 'messages', 'userInfo']);
    expect([useCases.loadUserInfo.open, useCases.logout.open, useCases.pushToScreen.open, useCases.watchDevicePaired.listeners]).toEqual([0, 0, 0, 0]);
    bloc.logout();
    bloc.loadUserInfo(true);
    bloc.start();
    // Both counts of 1 come from before `dispose`: one from the explicit `logout`, one from the
    // load begun by `start`. The three inputs after it add nothing.
    expect([useCases.logout.calls, useCases.loadUserInfo.calls]).toEqual([1, 1]);
  });

  // Works without `start`, since the getters ask the use cases themselves. Twelve subscriptions,
  // three per stream, must lead to one `call` each.
  it('reads each watch use case once, however many views listen', () => {
    const { bloc, useCases } = fixture();
    for (let i = 0; i < 3; i++) {
      bloc.team.subscribe();
      bloc.appOptions.subscribe();
      bloc.lockdown.subscribe();
      bloc.autoStartState.subscribe();
    }
    expect([useCases.watchSelectedTeam.calls, useCases.watchAppOptions.calls, useCases.watchLockdown.calls, useCases.watchAutoStart.calls]).toEqual([1, 1, 1, 1]);
  });
});

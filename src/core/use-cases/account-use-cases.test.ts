/*
 * Checks the sign-in and password use cases and the state watchers against hand-made repositories
 * and RxJS subjects. The first group runs a use case's stream to its last value and inspects the
 * `Success` or `Failure` found there. The second pushes states through a subject and compares the
 * whole list of values received, so a repeated emission fails a test just as a missing one does.
 */
import { BehaviorSubject, Subject, firstValueFrom, lastValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Profile } from '../../model/account/profile';
import { type UserInfo, userInfoFromProfile } from '../../model/account/user-info';
import { type AuthState, AuthenticatedState, UnauthenticatedState } from '../../model/auth-state';
import { Device } from '../../model/device/device';
import { DeviceState } from '../../model/device/device-state';
import { Failure, type Success } from '../../model/result';
import { GoogleLoginException } from '../auth/google-login-exception';
import { RemoteDataSourceException } from '../errors/remote-data-source-exception';
import { LoginWithGoogleUseCase } from './login-with-google-use-case';
import { LoginWithPasswordParams, LoginWithPasswordUseCase } from './login-with-password-use-case';
import { ResetPasswordUseCase } from './reset-password-use-case';
import { WatchAuthStateUseCase } from './watch-auth-state-use-case';
import { WatchDevicePairedUseCase } from './watch-device-paired-use-case';
import { WatchDeviceUseCase } from './watch-device-use-case';
import { WatchLockdownUseCase } from './watch-lockdown-use-case';

const user = userInfoFromProfile(Profile.create((b) => (b.id = 'user-1')), []);
/**
 * Absent arguments leave their keys out of the JSON altogether. `lockdown` is compared with
 * undefined, so an explicit `false` still produces a `feature` object.
 */
const device = (accountId?: string, lockdown?: boolean) => Device.fromJson({ _id: 'dev-1', ...(accountId ? { accountId } : {}), ...(lockdown === undefined ? {} : { feature: { lockdown } }) });
/**
 * Leaving out `u` gives the shared user; only an explicit null builds a state without one, because
 * a default parameter replaces undefined but not null.
 */
const state = (d?: Device, u: UserInfo | null = user) => DeviceState.create((b) => {
  if (d) b.device = d.toBuilder();
  if (u) b.userInfo = u.toBuilder();
});

describe('account use cases', () => {
  it('signs in with the name and password as typed and answers true', async () => {
    const calls: string[] = [];
    // `void` drops the number that `push` returns, so the stub resolves to nothing and the `true`
    // expected below has to come from the use case.
    const useCase = new LoginWithPasswordUseCase({ loginWithPassword: async (name, password) => void calls.push(`${name}/${password}`) });
    const result = await lastValueFrom(useCase.call(new LoginWithPasswordParams('shop-12', 'secret')));
    expect((result as Success<boolean>).result).toBe(true);
    expect(calls).toEqual(['shop-12/secret']);
  });

  it.each([
    ['a cancelled Google sign-in', () => new LoginWithGoogleUseCase({ loginWithGoogle: () => Promise.reject(new GoogleLoginException()) }).call(), 'GoogleLoginException{message=Login google failed}'],
    ['a reset the server refused', () => new ResetPasswordUseCase({ resetPassword: () => Promise.reject(new RemoteDataSourceException('Reset password false')) }).call('a@example.test'), 'Reset password false'],
  ])('turns %s into a Failure', async (_name, run, message) => {
    // `lastValueFrom` rejects when a stream errors, so getting past this line already shows that
    // the repository's rejection arrived as an ordinary value.
    const result = await lastValueFrom(run());
    expect(result).toBeInstanceOf(Failure);
    expect((result as Failure<boolean>).message).toBe(message);
  });
});

describe('watchers', () => {
  it('hands on the sign-in state only when its kind changes, latest first', async () => {
    const states = new Subject<AuthState>();
    const stream = new WatchAuthStateUseCase({ authStateStream: states }).call();
    states.next(UnauthenticatedState.create());
    const seen: string[] = [];
    const sub = stream.subscribe((s) => seen.push(s instanceof AuthenticatedState ? 'in' : 'out'));
    states.next(UnauthenticatedState.create());
    states.next(AuthenticatedState.create());
    states.next(AuthenticatedState.create());
    states.next(UnauthenticatedState.create());
    sub.unsubscribe();
    // Neighbouring states of one kind collapse into a single entry, while the closing 'out' is
    // kept because an 'in' came between.
    expect(seen).toEqual(['out', 'in', 'out']);
  });

  it('tells paired only once both a user and a device are stored, without repeats', () => {
    const states = new Subject<DeviceState>();
    const seen: boolean[] = [];
    new WatchDevicePairedUseCase({ deviceStateStream: states }).call().subscribe((p) => seen.push(p));
    // The first three states all count as unpaired: no device, no user, then a device without an
    // `accountId`. They give one `false`. The fourth has all three and gives `true`; the fifth
    // changes only the lockdown, so nothing is added.
    states.next(state(undefined));
    states.next(state(device('acc-1'), null));
    states.next(state(device()));
    states.next(state(device('acc-1')));
    states.next(state(device('acc-1', true)));
    expect(seen).toEqual([false, true]);
  });

  it('follows the stored device and its lockdown, dropping what did not change', async () => {
    const paired = device('acc-1');
    const states = new BehaviorSubject<DeviceState>(state(paired));
    const devices: (Device | null)[] = [];
    const locks: boolean[] = [];
    new WatchDeviceUseCase({ deviceStateStream: states }).call().subscribe((d) => devices.push(d));
    new WatchLockdownUseCase({ deviceStateStream: states }).call().subscribe((l) => locks.push(l.lockdown));
    // Only the user differs here, so neither list may grow.
    states.next(state(paired, userInfoFromProfile(Profile.create((b) => (b.id = 'user-2')), [])));
    states.next(state(device('acc-1', true)));
    states.next(DeviceState.create());
    // Each device is reduced to its lockdown flag, else its id, else null: the first has no
    // feature and shows 'dev-1', the second shows true, and the empty state shows null.
    expect(devices.map((d) => d?.feature?.lockdown ?? d?.id ?? null)).toEqual(['dev-1', true, null]);
    expect(locks).toEqual([false, true, false]);
    expect(await firstValueFrom(new WatchLockdownUseCase({ deviceStateStream: states }).call())).toEqual(expect.objectContaining({ lockdown: false }));
  });
});

/*
 * Drives the authenticator-code bloc through one sequence of refused taps, a failed try and a
 * successful one. The back end is a fake whose calls stay open until the test settles them, which
 * makes the state during a running verification observable.
 */
import type { MultiFactorInfo, MultiFactorResolver } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { ResolveMfaTotpUseCase } from '../../core/use-cases/resolve-mfa-totp-use-case';
import { MfaTotpBloc, MfaTotpVerified, MfaTotpVerifyFailed } from './mfa-totp-bloc';
import { collect, fakeResolver, pendingCalls, settle } from './testing-sign-in';

/**
 * Builds the real use case over the fake, and hands out the live list of recorded calls.
 */
function totpBloc() {
  const resolves = pendingCalls<[MultiFactorResolver, MultiFactorInfo, string], void>();
  const resolver = fakeResolver('totp');
  const bloc = new MfaTotpBloc(new ResolveMfaTotpUseCase({ resolveMfaTotp: resolves.method }), resolver, resolver.hints[0]!);
  return { bloc, resolves: resolves.calls };
}

describe('MfaTotpBloc', () => {
  it('is disabled until exactly six digits are held and while a verification runs; a second tap starts nothing', async () => {
    const { bloc, resolves } = totpBloc();
    // Both streams are collected before the first tap, since taps made without a listener on
    // `verifyResults` would be lost.
    const enabled = collect(bloc.isVerifyEnabled);
    const results = collect(bloc.verifyResults);
    bloc.verify();
    bloc.setCode('12345');
    bloc.verify();
    await settle();
    expect(resolves).toHaveLength(0);
    // One entry, though the code went from null to five digits: an unchanged flag is not emitted
    // again.
    expect(enabled).toEqual([false]);
    // Eight characters with the blanks, six once trimmed; the call recorded below carries the
    // trimmed '123456'.
    bloc.setCode(' 123456 ');
    bloc.verify();
    bloc.verify();
    await settle();
    // The last false belongs to the verification still running.
    expect(enabled).toEqual([false, true, false]);
    expect(resolves.map((c) => [c.args[1].factorId, c.args[2]])).toEqual([['totp', '123456']]);
    const refusal = new Error('refused');
    resolves[0]?.reject(refusal);
    await settle();
    expect(results).toEqual([new MfaTotpVerifyFailed(refusal)]);
    // After a refusal the code is still held, so the next tap retries without retyping.
    expect(enabled.at(-1)).toBe(true);
    bloc.verify();
    await settle();
    resolves[1]?.resolve();
    await settle();
    expect(results.at(-1)).toBe(MfaTotpVerified.instance);
  });
});

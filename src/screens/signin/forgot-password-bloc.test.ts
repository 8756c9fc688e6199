/*
 * Checks the password-reset bloc through its public streams, with the real use case on top of a
 * hand-driven reset method. Requests stay open until a test resolves or rejects them, which makes
 * the time while one is running testable.
 */
import { describe, expect, it } from 'vitest';
import { ResetPasswordUseCase } from '../../core/use-cases/reset-password-use-case';
import { EmailInvalid, ForgotPasswordBloc, ResetEmailSent, ResetPasswordFailed } from './forgot-password-bloc';
import { collect, pendingCalls, settle } from './testing-sign-in';

function forgotBloc() {
  const resets = pendingCalls<[string], void>();
  return { bloc: new ForgotPasswordBloc(new ResetPasswordUseCase({ resetPassword: resets.method }), 'name@example.test'), resets: resets.calls };
}

describe('ForgotPasswordBloc', () => {
  it('a submit on a fresh page or with an invalid address sends nothing; the error shows only once typed', async () => {
    const { bloc, resets } = forgotBloc();
    const errors = collect(bloc.emailError);
    collect(bloc.results);
    bloc.submit();
    // An empty list, not [null]: before typing, the error stream has emitted nothing at all.
    expect(errors).toEqual([]);
    bloc.setEmail('demo@example');
    bloc.submit();
    await settle();
    expect(resets).toEqual([]);
    expect(errors).toEqual([EmailInvalid.instance]);
  });

  it('sends one request for a trimmed valid address, ignores taps while it runs, and can be tried again after a failure', async () => {
    const { bloc, resets } = forgotBloc();
    const errors = collect(bloc.emailError);
    const results = collect(bloc.results);
    bloc.setEmail('  demo@example.test ');
    bloc.submit();
    // The second tap falls while the first request is open, so only one call may be recorded.
    bloc.submit();
    await settle();
    expect(errors).toEqual([null]);
    expect(resets.map((c) => c.args)).toEqual([['demo@example.test']]);
    const refusal = new Error('Reset password false');
    resets[0]?.reject(refusal);
    await settle();
    // The message is the error's string form, hence the 'Error: ' in front, and the original error
    // object is kept beside it.
    expect(results).toEqual([new ResetPasswordFailed('Error: Reset password false', refusal)]);
    bloc.submit();
    await settle();
    resets[1]?.resolve();
    await settle();
    expect(results.at(-1)).toBe(ResetEmailSent.instance);
  });
});

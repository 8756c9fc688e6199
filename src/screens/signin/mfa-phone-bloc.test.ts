/*
 * Checks the SMS two-factor bloc from the first send to disposal, and the filter that keeps a
 * code's digits. The bloc runs on the real use cases over fake repository methods, whose calls
 * stay pending until a test resolves or rejects them. Time comes from a fake clock that a test
 * advances by hand, and settle() lets pending promises run before the expectations.
 */
import type { MultiFactorInfo, MultiFactorResolver } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { checkSmsResendAllowed } from '../../core/auth/sms-resend-rule';
import type { SmsVerification } from '../../core/auth/sms-verification';
import { ResolveMfaSmsUseCase } from '../../core/use-cases/resolve-mfa-sms-use-case';
import { SendMfaSmsCodeUseCase } from '../../core/use-cases/send-mfa-sms-code-use-case';
import { FakeClock } from '../../platform/clock/fake-clock';
import { MfaPhoneBloc, MfaSmsVerified, MfaSmsVerifyFailed, ResendTooSoon, SendSmsCodeFailed, SmsCodeSent } from './mfa-phone-bloc';
import { collect, fakeResolver, pendingCalls, settle } from './testing-sign-in';
import { verificationCodeDigits } from './verification-code';

/** The bloc on a repository that keeps the one-minute rule on a fake clock and sends when the test says. */
function phoneBloc() {
  const clock = new FakeClock();
  const sends = pendingCalls<[MultiFactorResolver, MultiFactorInfo, SmsVerification | null | undefined], SmsVerification>();
  const resolves = pendingCalls<[MultiFactorResolver, string, string], void>();
  const resolver = fakeResolver('phone');
  const bloc = new MfaPhoneBloc(
    new SendMfaSmsCodeUseCase({
      // The rule is checked before the call is recorded, so a resend that comes too soon throws
      // and leaves `sends` at its old length.
      sendMfaSmsCode: (r, h, previous) => {
        checkSmsResendAllowed(previous, clock.now());
        return sends.method(r, h, previous);
      },
    }),
    new ResolveMfaSmsUseCase({ resolveMfaSms: resolves.method }),
    resolver,
    resolver.hints[0]!,
  );
  // Completes the send with that index, counted from 0, and stamps it with the clock's time at
  // this moment; the one-minute wait counts from there. An index with no call does nothing.
  const sent = (index: number) => sends.calls[index]?.resolve({ verificationId: `verification-${index}`, sentAt: clock.now() });
  return { bloc, clock, sends: sends.calls, resolves: resolves.calls, sent };
}

describe('MfaPhoneBloc', () => {
  it('sends one code when started, however many views listen and however often start is called', async () => {
    const { bloc, sends, sent } = phoneBloc();
    const first = collect(bloc.sendResults);
    const second = collect(bloc.sendResults);
    await settle();
    // Two listeners alone send nothing; it takes start() to do so.
    expect(sends).toHaveLength(0);
    bloc.start();
    bloc.start();
    await settle();
    expect(sends).toHaveLength(1);
    expect(sends[0]?.args[1]).toMatchObject({ factorId: 'phone' });
    sent(0);
    await settle();
    expect(first).toEqual([new SmsCodeSent({ verificationId: 'verification-0', sentAt: expect.any(Number) as number })]);
    expect(second).toEqual(first);
    // a view that listens later sees the latest result
    expect(collect(bloc.sendResults)).toEqual(first);
    expect(bloc.phoneNumber).toBe('+*******0123');
  });

  it('verify stays disabled until a send succeeded and six digits are held; a code typed before cannot be verified', async () => {
    const { bloc, sends, resolves, sent } = phoneBloc();
    const enabled = collect(bloc.isVerifyEnabled);
    collect(bloc.verifyResults);
    bloc.start();
    // A full code is typed while the send is still pending. There is no verification id to check
    // it against yet, so this verify must not reach the repository.
    bloc.setCode('123456');
    bloc.verify();
    await settle();
    expect(resolves).toHaveLength(0);
    sent(0);
    await settle();
    expect(sends).toHaveLength(1);
    bloc.setCode('12345');
    // Read without settle(): the flag follows setCode at once.
    expect(enabled.at(-1)).toBe(false);
    bloc.setCode('123456');
    expect(enabled.at(-1)).toBe(true);
    bloc.verify();
    // The second press comes while the first check is still pending and must be dropped, hence the
    // single call expected below.
    bloc.verify();
    await settle();
    // slice(1) leaves out the resolver, so the id from the send and the typed code are compared.
    expect(resolves.map((c) => c.args.slice(1))).toEqual([['verification-0', '123456']]);
  });

  it('a resend 15 s after the send waits 45 s more; after 60 s it sends again with the last verification', async () => {
    const { bloc, clock, sends, sent } = phoneBloc();
    const results = collect(bloc.sendResults);
    bloc.start();
    await settle();
    sent(0);
    await settle();
    await clock.advance(15_000);
    bloc.resendCode();
    await settle();
    // 60 s less the 15 s that have passed leaves 45.
    expect(results.at(-1)).toEqual(new ResendTooSoon(45));
    expect(sends).toHaveLength(1);
    // 15 s + 45 s is exactly 60 s after the send, so this also fixes the boundary: at 60 s a
    // resend is allowed.
    await clock.advance(45_000);
    bloc.resendCode();
    await settle();
    expect(sends).toHaveLength(2);
    // The third argument is the previous verification, from which the repository works out the
    // wait.
    expect(sends[1]?.args[2]).toMatchObject({ verificationId: 'verification-0' });
    sent(1);
    await settle();
    expect(results.at(-1)).toEqual(new SmsCodeSent({ verificationId: 'verification-1', sentAt: clock.now() }));
  });

  it('a resend while a send runs is ignored; a failed send is SendSmsCodeFailed', async () => {
    const { bloc, sends } = phoneBloc();
    const results = collect(bloc.sendResults);
    const loading = collect(bloc.isLoading);
    bloc.start();
    bloc.resendCode();
    await settle();
    expect(sends).toHaveLength(1);
    sends[0]?.reject(new Error('quota'));
    await settle();
    // Compares the whole list, so the ignored resend is also shown to report nothing of its own.
    expect(results).toEqual([SendSmsCodeFailed.instance]);
    // The first false is the state on subscribing; a single true shows that just one send ran, and
    // the last false that a failure also ends loading.
    expect(loading).toEqual([false, true, false]);
  });

  it('a refused code leaves the page ready for another try; a good one is MfaSmsVerified', async () => {
    const { bloc, resolves, sent } = phoneBloc();
    const enabled = collect(bloc.isVerifyEnabled);
    const results = collect(bloc.verifyResults);
    bloc.start();
    await settle();
    sent(0);
    bloc.setCode('000000');
    await settle();
    bloc.verify();
    await settle();
    const refusal = new Error('wrong code');
    resolves[0]?.reject(refusal);
    await settle();
    expect(results).toEqual([new MfaSmsVerifyFailed(refusal)]);
    expect(enabled.at(-1)).toBe(true);
    // Verifies again without typing: the refused code is still held, which is why the button
    // stayed enabled.
    bloc.verify();
    await settle();
    resolves[1]?.resolve();
    await settle();
    expect(results.at(-1)).toBe(MfaSmsVerified.instance);
  });

  it('dispose stops the send pipeline: a send still running reports nothing, and nothing new goes out', async () => {
    const { bloc, sends, sent } = phoneBloc();
    const results = collect(bloc.sendResults);
    let loadingEnded = false;
    bloc.isLoading.subscribe({ complete: () => (loadingEnded = true) });
    bloc.start();
    // Disposed while the send is pending. The resend and the answer that follow must both go
    // unnoticed.
    bloc.dispose();
    bloc.resendCode();
    sent(0);
    await settle();
    expect(loadingEnded).toBe(true);
    // The one call is the send from start(); the resend after disposal added none.
    expect(sends).toHaveLength(1);
    expect(results).toEqual([]);
  });
});

// Non-digits are dropped first and the rest is cut to six, so ' 123 456 ' keeps all its digits and
// '1234567' loses the last.
describe('verificationCodeDigits', () => {
  it.each([
    ['123456', '123456'],
    ['12a3b4', '1234'],
    ['1234567', '123456'],
    [' 123 456 ', '123456'],
    ['Your code is 654321.', '654321'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(verificationCodeDigits(typed)).toBe(kept);
  });
});

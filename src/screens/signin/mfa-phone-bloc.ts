/*
 * Runs the SMS step of a multi-factor sign-in as two RxJS pipelines, one sending codes and one
 * verifying the typed code. A successful send stores its verification before listeners hear of it;
 * that stored value goes along with the next resend and is needed for verifying. Both pipelines
 * share one loading flag, and each drops triggers that arrive while its own call runs. Nothing is
 * sent until `start` connects the send pipeline.
 */
import type { MultiFactorInfo, MultiFactorResolver } from 'firebase/auth';
import { BehaviorSubject, type Connectable, type Observable, ReplaySubject, Subject, type Subscription, connectable, exhaustMap, filter, map, share, tap, withLatestFrom } from 'rxjs';
import { ResendNotAllowedException } from '../../core/auth/resend-not-allowed-exception';
import type { SmsVerification } from '../../core/auth/sms-verification';
import { ResolveMfaSmsParams, type ResolveMfaSmsUseCase } from '../../core/use-cases/resolve-mfa-sms-use-case';
import { SendMfaSmsCodeParams, type SendMfaSmsCodeUseCase } from '../../core/use-cases/send-mfa-sms-code-use-case';
import { type Result, Success } from '../../model/result';
import { phoneNumberOf } from './mfa-args';
import { LoadingFlag, enabledFlag } from './sign-in-bloc-streams';
import { trimmedTextSink } from './trimmed-text-sink';
import { isCompleteCode } from './verification-code';

export class SmsCodeSent {
  constructor(readonly verification: SmsVerification) {}
}

/** A resend within a minute of the last code; nothing was sent. */
export class ResendTooSoon {
  constructor(readonly secondsLeft: number) {}
}

/**
 * Carries no cause: a listener learns only that the send failed.
 */
export class SendSmsCodeFailed {
  static readonly instance = new SendSmsCodeFailed();
}

export type SmsSendResult = SmsCodeSent | ResendTooSoon | SendSmsCodeFailed;

export class MfaSmsVerified {
  static readonly instance = new MfaSmsVerified();
}

export class MfaSmsVerifyFailed {
  constructor(readonly error: unknown) {}
}

export type MfaSmsVerifyResult = MfaSmsVerified | MfaSmsVerifyFailed;

/**
 * Turns the expected refusal into data: a ResendNotAllowedException with 45 seconds left becomes
 * ResendTooSoon(45). Any other error collapses into the shared failure instance.
 */
export function mapSendResult(result: Result<SmsVerification>): SmsSendResult {
  if (result instanceof Success) return new SmsCodeSent(result.result);
  const error: unknown = result.error;
  return error instanceof ResendNotAllowedException ? new ResendTooSoon(error.secondsLeft) : SendSmsCodeFailed.instance;
}

/**
 * The boolean inside a Success is not read; being a Success is what counts as verified.
 */
export function mapSmsVerifyResult(result: Result<boolean>): MfaSmsVerifyResult {
  return result instanceof Success ? MfaSmsVerified.instance : new MfaSmsVerifyFailed(result.error);
}

/**
 * The SMS second factor: the first code goes out when the bloc starts, once however many
 * views listen; resends carry the last code sent, so the one-minute rule measures from it.
 */
export class MfaPhoneBloc {
  /**
   * Null until a first code is sent. A refused or failed resend leaves it alone, so the earlier
   * code can still be verified.
   */
  private readonly verification = new BehaviorSubject<SmsVerification | null>(null);
  /**
   * A BehaviorSubject, so connecting finds a held value and sends at once; a plain Subject would
   * wait for a resend. Calls to `resendCode` before `start` only replace that value, so still one
   * code goes out.
   */
  private readonly sendTrigger = new BehaviorSubject<void>(undefined);
  private readonly code = new BehaviorSubject<string | null>(null);
  private readonly verifyTrigger = new Subject<void>();
  private readonly loading = new LoadingFlag();
  private readonly sends: Connectable<SmsSendResult>;
  private connection: Subscription | undefined;

  readonly setCode = trimmedTextSink((text) => this.code.next(text));
  readonly verify = (): void => this.verifyTrigger.next();
  readonly resendCode = (): void => this.sendTrigger.next();

  readonly isLoading: Observable<boolean> = this.loading.isLoading;
  /**
   * Reads the subjects and the loading flag while the object is being built, so they must stay
   * declared above it.
   */
  readonly isVerifyEnabled: Observable<boolean> = enabledFlag(
    [this.verification.pipe(map((v) => v !== null)), this.code.pipe(map(isCompleteCode))],
    this.loading.isLoading,
  );
  /** The latest send result first, then each new one; sending runs from `start` on. */
  readonly sendResults: Observable<SmsSendResult>;
  readonly verifyResults: Observable<MfaSmsVerifyResult>;

  constructor(
    private readonly sendCode: SendMfaSmsCodeUseCase,
    private readonly resolveSms: ResolveMfaSmsUseCase,
    private readonly resolver: MultiFactorResolver,
    private readonly hint: MultiFactorInfo,
  ) {
    // exhaustMap ignores a resend while a send is running. The verification is stored before the
    // replay subject passes the result on, so a listener reacting to SmsCodeSent already finds it
    // in place. Replaying one result serves late listeners without sending again.
    this.sends = connectable(
      this.sendTrigger.pipe(
        withLatestFrom(this.verification),
        exhaustMap(([, previous]) => this.loading.around(this.sendCode.call(new SendMfaSmsCodeParams(this.resolver, this.hint, previous)))),
        map(mapSendResult),
        tap((result) => {
          if (result instanceof SmsCodeSent) this.verification.next(result.verification);
        }),
      ),
      { connector: () => new ReplaySubject<SmsSendResult>(1), resetOnDisconnect: false },
    );
    this.sendResults = this.sends;
    // The enabled flag is sampled at the tap, and a disabled tap is discarded, not queued. `share`
    // lets several listeners ride on one request; without it each would resolve the sign-in
    // itself.
    this.verifyResults = this.verifyTrigger.pipe(
      withLatestFrom(this.isVerifyEnabled),
      filter(([, enabled]) => enabled),
      withLatestFrom(this.verification, this.code),
      exhaustMap(([, verification, code]) =>
        this.loading.around(this.resolveSms.call(new ResolveMfaSmsParams(this.resolver, verification?.verificationId ?? '', code ?? ''))),
      ),
      map(mapSmsVerifyResult),
      share(),
    );
  }

  /** The hint's phone number, as the page shows it. */
  get phoneNumber(): string {
    return phoneNumberOf(this.hint);
  }

  /** Sends the first code; later calls do nothing. */
  start(): void {
    // The stored subscription blocks a second connect. `dispose` does not clear it, so a started
    // bloc stays unconnected once disposed.
    this.connection ??= this.sends.connect();
  }

  dispose(): void {
    // Completing the triggers first lets an idle send pipeline complete `sendResults`; the
    // unsubscribe below then cuts off a send still in flight, whose result goes nowhere.
    for (const subject of [this.verification, this.sendTrigger, this.code, this.verifyTrigger]) subject.complete();
    this.loading.dispose();
    this.connection?.unsubscribe();
  }
}

/*
 * Verifies an authenticator app's code for a multi-factor sign-in. Typed text goes into `code`, a
 * tap goes into `verifyTrigger`, and a submit pipeline gated by `isVerifyEnabled` joins the two
 * into a request whose outcome comes out of `verifyResults`. The loading flag is shared by the
 * gate and the submit, so a running request also disables the next one.
 */
import type { MultiFactorInfo, MultiFactorResolver } from 'firebase/auth';
import { BehaviorSubject, type Observable, Subject, map } from 'rxjs';
import { ResolveMfaTotpParams, type ResolveMfaTotpUseCase } from '../../core/use-cases/resolve-mfa-totp-use-case';
import { type Result, Success } from '../../model/result';
import { LoadingFlag, enabledFlag, gatedSubmit } from './sign-in-bloc-streams';
import { trimmedTextSink } from './trimmed-text-sink';
import { isCompleteCode } from './verification-code';

export class MfaTotpVerified {
  static readonly instance = new MfaTotpVerified();
}

/**
 * Keeps the original error, because the page picks its message from it.
 */
export class MfaTotpVerifyFailed {
  constructor(readonly error: unknown) {}
}

export type MfaTotpVerifyResult = MfaTotpVerified | MfaTotpVerifyFailed;

/**
 * Any Success means verified; the boolean it holds is not looked at.
 */
export function mapTotpVerifyResult(result: Result<boolean>): MfaTotpVerifyResult {
  return result instanceof Success ? MfaTotpVerified.instance : new MfaTotpVerifyFailed(result.error);
}

/** The authenticator-code second factor: six digits, verified one try at a time. */
export class MfaTotpBloc {
  /**
   * Null until something is typed, which counts as incomplete, so verifying starts out disabled.
   */
  private readonly code = new BehaviorSubject<string | null>(null);
  private readonly verifyTrigger = new Subject<void>();
  private readonly loading = new LoadingFlag();

  readonly setCode = trimmedTextSink((text) => this.code.next(text));
  readonly verify = (): void => this.verifyTrigger.next();

  readonly isLoading: Observable<boolean> = this.loading.isLoading;
  /**
   * Unlike the SMS bloc there is nothing to send first, so a complete code is the only input
   * besides loading. It reads the fields above as it is built, so they must be declared earlier.
   */
  readonly isVerifyEnabled: Observable<boolean> = enabledFlag([this.code.pipe(map(isCompleteCode))], this.loading.isLoading);
  readonly verifyResults: Observable<MfaTotpVerifyResult>;

  constructor(
    private readonly resolveTotp: ResolveMfaTotpUseCase,
    private readonly resolver: MultiFactorResolver,
    private readonly hint: MultiFactorInfo,
  ) {
    // The use case answers with a Result, so a refused code arrives as a value and the stream
    // stays usable for the next try.
    this.verifyResults = gatedSubmit(
      this.verifyTrigger,
      this.isVerifyEnabled,
      this.code,
      (code) => this.resolveTotp.call(new ResolveMfaTotpParams(this.resolver, this.hint, code ?? '')),
      this.loading,
    ).pipe(map(mapTotpVerifyResult));
  }

  /**
   * Completes the inputs, after which `setCode` and `verify` have no effect.
   */
  dispose(): void {
    this.code.complete();
    this.verifyTrigger.complete();
    this.loading.dispose();
  }
}

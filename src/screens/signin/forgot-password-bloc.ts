/*
 * Turns typed e-mail text and submit taps into password-reset requests and their outcomes. The
 * trimmed text feeds both the field's error and the flag that allows a submit; gatedSubmit joins
 * trigger, flag, address and loading state, and its answers are mapped to sent or failed.
 */
import { type Observable, Subject, map, share } from 'rxjs';
import type { ResetPasswordUseCase } from '../../core/use-cases/reset-password-use-case';
import { type Result, Success } from '../../model/result';
import { LoadingFlag, enabledFlag, fieldError, gatedSubmit } from './sign-in-bloc-streams';
import { trimmedTextSink } from './trimmed-text-sink';
import { Validators } from './validators';

/** The e-mail field's error marker: the text holds no e-mail address. */
export class EmailInvalid {
  static readonly instance = new EmailInvalid();
}

export class ResetEmailSent {
  static readonly instance = new ResetEmailSent();
}

export class ResetPasswordFailed {
  constructor(
    readonly message: string,
    readonly error: unknown,
  ) {}
}

export type ResetPasswordResult = ResetEmailSent | ResetPasswordFailed;

export function mapResetResult(result: Result<boolean>): ResetPasswordResult {
  return result instanceof Success ? ResetEmailSent.instance : new ResetPasswordFailed(result.message, result.error);
}

/** Asks for a password-reset mail for a valid address, one request at a time. */
export class ForgotPasswordBloc {
  /**
   * A plain Subject holds no first value, so a fresh page shows no error and has no address to
   * send.
   */
  private readonly email = new Subject<string>();
  private readonly submitTrigger = new Subject<void>();
  private readonly loading = new LoadingFlag();

  readonly setEmail = trimmedTextSink((text) => this.email.next(text));
  readonly submit = (): void => this.submitTrigger.next();

  readonly isLoading: Observable<boolean> = this.loading.isLoading;
  readonly emailError: Observable<EmailInvalid | null> = fieldError(this.email, Validators.isValidEmail, EmailInvalid.instance);
  /**
   * Must come after email and loading, because field initializers run from top to bottom.
   */
  private readonly allowed = enabledFlag([this.email.pipe(map(Validators.isValidEmail))], this.loading.isLoading);
  readonly results: Observable<ResetPasswordResult>;

  constructor(
    private readonly resetPassword: ResetPasswordUseCase,
    /** The e-mail field's example, a setting of the build. */
    readonly exampleEmail: string,
  ) {
    // share() gives several subscribers the same mapped object. The trigger is a plain Subject, so
    // a tap made before results has a subscriber is lost.
    this.results = gatedSubmit(this.submitTrigger, this.allowed, this.email, (email) => this.resetPassword.call(email), this.loading).pipe(map(mapResetResult), share());
  }

  /**
   * Completing the two subjects also completes what is derived from them alone.
   */
  dispose(): void {
    this.email.complete();
    this.submitTrigger.complete();
    this.loading.dispose();
  }
}

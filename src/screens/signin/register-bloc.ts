/*
 * Holds the state of the register page as streams and turns presses into sign-ups. Setters push
 * text into one subject per field; from these come the field errors, the flag that gates Continue
 * and the combined input of the e-mail sign-up. The presses go through triggers, and the four
 * sign-ups merge into one results stream while sharing one loading flag. The subjects and the flag
 * are registered in one bag, so a single dispose ends them together.
 */
import { BehaviorSubject, type Observable, Subject, combineLatest, map, merge, share } from 'rxjs';
import { DisposeBag } from '../../core/lifecycle/dispose-bag';
import type { LoginWithFacebookUseCase } from '../../core/use-cases/login-with-facebook-use-case';
import type { LoginWithGoogleUseCase } from '../../core/use-cases/login-with-google-use-case';
import type { LoginWithMicrosoftUseCase } from '../../core/use-cases/login-with-microsoft-use-case';
import { RegisterParams, type RegisterUseCase } from '../../core/use-cases/register-use-case';
import { type RegisterResult, mapRegisterResult } from './register-result';
import { LoadingFlag, closedOnDispose, enabledFlag, exhaustCall, fieldError, gatedSubmit } from './sign-in-bloc-streams';
import { trimmedTextSink } from './trimmed-text-sink';
import { Validators } from './validators';

/** Firebase refuses shorter passwords; the page says so before it asks. */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * Counts UTF-16 units of the raw text without trimming: six spaces pass, 'five5' with five does
 * not.
 */
export const isLongEnoughPassword = (password: string): boolean => password.length >= MIN_PASSWORD_LENGTH;

/**
 * The four error classes are empty, so the compiler treats them as interchangeable. Only their
 * identity at run time tells them apart, and the form picks the wording.
 */
export class EmailInvalid {}
export class PasswordTooShort {}
export class FirstNameEmpty {}
export class LastNameEmpty {}

export interface RegisterInput {
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly password: string;
}

/**
 * Asking for call alone lets a test pass a plain fake instead of a whole use case.
 */
type Call = Pick<RegisterUseCase, 'call'>;
type ProviderCall = Pick<LoginWithGoogleUseCase | LoginWithFacebookUseCase | LoginWithMicrosoftUseCase, 'call'>;

/** The register page: four fields, an e-mail sign-up and the three provider sign-ups. */
export class RegisterBloc {
  /**
   * Must stay the first field: initializers run from top to bottom, and the ones below register
   * themselves in it.
   */
  private readonly bag = new DisposeBag();
  private readonly email = closedOnDispose(this.bag, new Subject<string>());
  private readonly firstName = closedOnDispose(this.bag, new Subject<string>());
  private readonly lastName = closedOnDispose(this.bag, new Subject<string>());
  private readonly password = closedOnDispose(this.bag, new Subject<string>());
  private readonly submitTrigger = closedOnDispose(this.bag, new Subject<void>());
  private readonly googleTrigger = closedOnDispose(this.bag, new Subject<void>());
  private readonly facebookTrigger = closedOnDispose(this.bag, new Subject<void>());
  private readonly microsoftTrigger = closedOnDispose(this.bag, new Subject<void>());
  private readonly loading = this.bag.add(new LoadingFlag());
  /**
   * Starts with a value, unlike the text fields, so the page can draw the password hidden before
   * anyone presses the toggle.
   */
  private readonly passwordVisibleSubject = closedOnDispose(this.bag, new BehaviorSubject<boolean>(false));

  readonly setFirstName = trimmedTextSink((text) => this.firstName.next(text));
  readonly setLastName = trimmedTextSink((text) => this.lastName.next(text));
  readonly setEmail = trimmedTextSink((text) => this.email.next(text));

  /**
   * The field subjects replay nothing, so the error streams stay silent until the first input.
   * That keeps a fresh form free of errors.
   */
  readonly emailError: Observable<EmailInvalid | null> = fieldError(this.email, Validators.isValidEmail, new EmailInvalid());
  readonly passwordError: Observable<PasswordTooShort | null> = fieldError(this.password, isLongEnoughPassword, new PasswordTooShort());
  readonly firstNameError: Observable<FirstNameEmpty | null> = fieldError(this.firstName, Validators.isNotEmpty, new FirstNameEmpty());
  readonly lastNameError: Observable<LastNameEmpty | null> = fieldError(this.lastName, Validators.isNotEmpty, new LastNameEmpty());
  readonly passwordVisible: Observable<boolean> = this.passwordVisibleSubject.asObservable();
  readonly isLoading: Observable<boolean> = this.loading.isLoading;
  /** Every sign-up's outcome. */
  readonly results: Observable<RegisterResult>;

  constructor(register: Call, google: ProviderCall, facebook: ProviderCall, microsoft: ProviderCall) {
    // The gate applies the same validators as the error streams above. Change a rule in both
    // places, or Continue and the shown errors will disagree.
    const enabled = enabledFlag(
      [this.email.pipe(map(Validators.isValidEmail)), this.password.pipe(map(isLongEnoughPassword)), this.firstName.pipe(map(Validators.isNotEmpty)), this.lastName.pipe(map(Validators.isNotEmpty))],
      this.loading.isLoading,
    );
    // Emits once all four fields have been typed in, then on every change. The order of the array
    // must match the destructuring below, as all four are strings and a swap would compile.
    const input: Observable<RegisterInput> = combineLatest([this.email, this.password, this.firstName, this.lastName]).pipe(
      map(([email, password, firstName, lastName]) => ({ email, password, firstName, lastName })),
    );
    // The names come from the values the call started with, so typing during a running sign-up
    // does not change the names in its result.
    const signUp = gatedSubmit(
      this.submitTrigger,
      enabled,
      input,
      (values) => register.call(new RegisterParams(values.email, values.password)).pipe(map((result) => mapRegisterResult(result, values.firstName, values.lastName))),
      this.loading,
    );
    // Providers bypass the form's gate, and with it the typed names, hence the empty ones. Each
    // has its own one-at-a-time limit but raises the common loading flag.
    const provider = (trigger: Observable<void>, useCase: ProviderCall) =>
      exhaustCall(trigger, () => useCase.call().pipe(map((result) => mapRegisterResult(result, '', ''))), this.loading);
    // share() lets several subscribers use one run of the merged streams instead of setting up the
    // sign-ups once per subscriber.
    this.results = merge(signUp, provider(this.googleTrigger, google), provider(this.facebookTrigger, facebook), provider(this.microsoftTrigger, microsoft)).pipe(share());
  }

  dispose(): void {
    this.bag.dispose();
  }

  /** Taken as typed: spaces in a password count. */
  setPassword(text: string): void {
    this.password.next(text);
  }

  setPasswordVisible(visible: boolean): void {
    this.passwordVisibleSubject.next(visible);
  }

  /**
   * Sends a press and checks nothing itself; the gate built in the constructor drops it while the
   * form is invalid or a sign-up runs.
   */
  submit(): void {
    this.submitTrigger.next();
  }

  loginWithGoogle(): void {
    this.googleTrigger.next();
  }

  loginWithFacebook(): void {
    this.facebookTrigger.next();
  }

  loginWithMicrosoft(): void {
    this.microsoftTrigger.next();
  }
}

/*
 * Turns typed text and button presses into the streams the login page draws from. Texts and
 * presses enter through plain subjects, and the two texts feed the user-name error, the enabled
 * flag and the credentials. The password submit is gated by that flag, while a provider press
 * needs no text. All four ways of signing in share one loading flag and come out, through
 * mapLoginResult, on the single `results` stream. Disposing the bloc ends its inputs.
 */
import { BehaviorSubject, type Observable, Subject, combineLatest, distinctUntilChanged, map, merge, share } from 'rxjs';
import type { AppSettings } from '../../core/config/app-settings';
import type { LoginWithFacebookUseCase } from '../../core/use-cases/login-with-facebook-use-case';
import type { LoginWithGoogleUseCase } from '../../core/use-cases/login-with-google-use-case';
import type { LoginWithMicrosoftUseCase } from '../../core/use-cases/login-with-microsoft-use-case';
import { LoginWithPasswordParams, type LoginWithPasswordUseCase } from '../../core/use-cases/login-with-password-use-case';
import type { LoginResult } from './login-result';
import { mapLoginResult } from './map-login-result';
import { LoadingFlag, enabledFlag, exhaustCall, gatedSubmit } from './sign-in-bloc-streams';
import { trimmedTextSink } from './trimmed-text-sink';
import { Validators } from './validators';

/** The user-name field's error marker: the field is empty. */
export class EmailInvalid {
  /**
   * One shared object, because distinctUntilChanged compares by identity: a new object for each
   * empty text would count as a change.
   */
  static readonly instance = new EmailInvalid();
}

export interface LoginCredentials {
  readonly username: string;
  readonly password: string;
}

/** The login form: two fields, the password sign-in and the three provider sign-ins. */
export class LoginBloc {
  private readonly username = new Subject<string>();
  private readonly password = new Subject<string>();
  /** Emptied fields after a two-factor page: disabled again, with no error shown for them. */
  private readonly cleared = new Subject<void>();
  private readonly submitTrigger = new Subject<void>();
  private readonly googleTrigger = new Subject<void>();
  private readonly facebookTrigger = new Subject<void>();
  private readonly microsoftTrigger = new Subject<void>();
  private readonly loading = new LoadingFlag();
  /**
   * Holds its value, so a view gets false, the hidden password, as soon as it subscribes.
   */
  private readonly visible = new BehaviorSubject<boolean>(false);

  readonly setUsername = trimmedTextSink((text) => this.username.next(text));
  /**
   * Goes on exactly as typed: spaces can belong to a password, so it skips the text sink the user
   * name passes through.
   */
  readonly setPassword = (text: string): void => this.password.next(text);
  readonly setPasswordVisible = (visible: boolean): void => this.visible.next(visible);
  /**
   * The press handlers are arrow fields, so a button can be given `bloc.onGoogleLogin` bare and
   * `this` still holds.
   */
  readonly submit = (): void => this.submitTrigger.next();
  readonly onGoogleLogin = (): void => this.googleTrigger.next();
  readonly onFacebookLogin = (): void => this.facebookTrigger.next();
  readonly onMicrosoftLogin = (): void => this.microsoftTrigger.next();

  readonly passwordVisible: Observable<boolean> = this.visible;
  readonly isLoading: Observable<boolean> = this.loading.isLoading;

  /**
   * Clearing is merged in here instead of being sent through `username`, where an empty text would
   * also raise EmailInvalid.
   */
  private readonly usernameText = merge(this.username, this.cleared.pipe(map(() => '')));
  private readonly passwordText = merge(this.password, this.cleared.pipe(map(() => '')));

  /**
   * Typing 'a', then nothing, then 'b' gives null, the marker, null; a repeat of the same state is
   * dropped. A late subscriber gets no replay, just the next change.
   */
  readonly usernameError: Observable<EmailInvalid | null> = merge(
    this.username.pipe(map((text) => (Validators.isNotEmpty(text) ? null : EmailInvalid.instance))),
    this.cleared.pipe(map(() => null)),
  ).pipe(distinctUntilChanged(), share());

  readonly isSubmitEnabled: Observable<boolean> = enabledFlag(
    [this.usernameText.pipe(map(Validators.isNotEmpty)), this.passwordText.pipe(map(Validators.isNotEmpty))],
    this.loading.isLoading,
  );

  /**
   * Emits nothing until both fields have had a value. A clear reaches the two texts one after the
   * other, so ('ann', 'pw') becomes ('', 'pw') and then ('', '').
   */
  private readonly credentials: Observable<LoginCredentials> = combineLatest([this.usernameText, this.passwordText]).pipe(
    map(([username, password]) => ({ username, password })),
  );

  readonly results: Observable<LoginResult>;

  constructor(
    private readonly loginWithPassword: LoginWithPasswordUseCase,
    private readonly loginWithGoogle: LoginWithGoogleUseCase,
    private readonly loginWithFacebook: LoginWithFacebookUseCase,
    private readonly loginWithMicrosoft: LoginWithMicrosoftUseCase,
    /** The build's settings the page shows: the user-name field's example, the provider row. */
    readonly settings: Pick<AppSettings, 'exampleEmail' | 'showSocialLogin'>,
  ) {
    // Shared, so several subscribers see one run of each sign-in instead of each opening its own
    // pipelines on the triggers. It does not replay: a result that arrives with no subscriber is
    // lost.
    this.results = merge(
      gatedSubmit(this.submitTrigger, this.isSubmitEnabled, this.credentials, (c) => this.loginWithPassword.call(new LoginWithPasswordParams(c.username, c.password)), this.loading),
      exhaustCall(this.googleTrigger, () => this.loginWithGoogle.call(), this.loading),
      exhaustCall(this.facebookTrigger, () => this.loginWithFacebook.call(), this.loading),
      exhaustCall(this.microsoftTrigger, () => this.loginWithMicrosoft.call(), this.loading),
    ).pipe(map(mapLoginResult), share());
  }

  /** Both fields emptied, as the page empties its controllers: Login is disabled, no error shows. */
  clearFields(): void {
    this.cleared.next();
  }

  /**
   * A completed subject ignores later values, so a setter or press that comes after this has no
   * effect.
   */
  dispose(): void {
    for (const subject of [this.username, this.password, this.cleared, this.submitTrigger, this.googleTrigger, this.facebookTrigger, this.microsoftTrigger, this.visible]) subject.complete();
    this.loading.dispose();
  }
}

/*
 * Exercises RegisterBloc and mapRegisterResult without a page or a backend. registerBloc() builds
 * the bloc over four held use cases and records its results and loading values from the start. A
 * test then types through the setters, presses a sign-up and releases the answer by the index of
 * its call. The answers are Subjects, so everything runs synchronously and the recorded arrays can
 * be compared right after each step.
 */
import { type Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { RegisterParams } from '../../core/use-cases/register-use-case';
import { BusinessInfoRequiredException } from '../../core/user/business-info-required-exception';
import { Failure, Success, type Result } from '../../model/result';
import { EmailInvalid, FirstNameEmpty, PasswordTooShort, RegisterBloc } from './register-bloc';
import { RegisterFailed, Registered, RegisteredNeedsBusinessInfo, type RegisterResult, mapRegisterResult } from './register-result';

/** A use case whose answers the test gives, one per call. */
class HeldUseCase<P> {
  readonly calls: Array<{ params: P; answer: Subject<Result<boolean>> }> = [];

  call(params: P): Observable<Result<boolean>> {
    // A Subject answers nothing until the test says so, which leaves the sign-up running and lets
    // a test press again in the meantime.
    const answer = new Subject<Result<boolean>>();
    this.calls.push({ params, answer });
    return answer;
  }

  /**
   * Emits without completing, so the bloc has to treat the first answer as the end of a call. An
   * index that was never called is skipped silently and shows up in the expectations after it.
   */
  answer(index: number, result: Result<boolean>): void {
    this.calls[index]?.answer.next(result);
  }
}

const success = () => Success.create<boolean>((b) => (b.result = true));
const failure = (message: string, error?: unknown) =>
  Failure.create<boolean>((b) => {
    b.message = message;
    b.error = error;
  });

function registerBloc() {
  const register = new HeldUseCase<RegisterParams>();
  const google = new HeldUseCase<void>();
  const facebook = new HeldUseCase<void>();
  const microsoft = new HeldUseCase<void>();
  const bloc = new RegisterBloc(register, google, facebook, microsoft);
  const results: RegisterResult[] = [];
  const loading: boolean[] = [];
  // Subscribed before any typing: the bloc's fields are plain Subjects that replay nothing, so
  // text entered earlier would be lost to the sign-up.
  bloc.results.subscribe((result) => results.push(result));
  bloc.isLoading.subscribe((value) => loading.push(value));
  const fill = (fields: Partial<Record<'first' | 'last' | 'email' | 'password', string>>) => {
    // The defaults are valid, and the given fields override them: { first: '' } leaves the other
    // three valid, so a table row tests a single rule.
    const all = { first: 'Ada', last: 'Lovelace', email: 'ada@example.test', password: 'secret', ...fields };
    bloc.setFirstName(all.first);
    bloc.setLastName(all.last);
    bloc.setEmail(all.email);
    bloc.setPassword(all.password);
  };
  return { bloc, register, google, facebook, microsoft, results, loading, fill };
}

describe('RegisterBloc', () => {
  it.each([
    ['every field valid, a password of six', {}, true],
    ['a password of five', { password: 'five5' }, false],
    ['a password of six spaces', { password: '      ' }, true],
    ['no first name', { first: '' }, false],
    ['a first name of spaces', { first: '   ' }, false],
    ['a first name of one letter', { first: 'A' }, true],
    ['no last name', { last: '' }, false],
    ['an e-mail without a domain dot', { email: 'ada@example' }, false],
  ])('with %s, Continue starts a sign-up: %s', (_case, fields, starts) => {
    const { bloc, register, fill } = registerBloc();
    fill(fields);
    bloc.submit();
    expect(register.calls.length).toBe(starts ? 1 : 0);
  });

  it('does nothing on Continue until all four fields have been typed in', () => {
    const { bloc, register } = registerBloc();
    bloc.setFirstName('Ada');
    bloc.setLastName('Lovelace');
    bloc.setEmail('ada@example.test');
    bloc.submit();
    // Three valid fields are not enough, because the combined input has no value until the
    // password has emitted too.
    expect(register.calls).toHaveLength(0);
    bloc.setPassword('secret');
    bloc.submit();
    expect(register.calls).toHaveLength(1);
  });

  it('sends names and e-mail trimmed and the password as typed, and maps the answer with the typed names', () => {
    const { bloc, register, results, fill } = registerBloc();
    fill({ first: '  Ada ', last: ' King ', email: ' ada@example.test ', password: ' pass word ' });
    bloc.submit();
    // The use case gets no names. They stay in the bloc and come back in the mapped result below.
    expect(register.calls.map(({ params }) => [params.email, params.password])).toEqual([['ada@example.test', ' pass word ']]);
    register.answer(0, success());
    expect(results).toEqual([new Registered('Ada', 'King')]);
  });

  it('starts nothing on a second Continue while a sign-up runs, and lowers the flag after a failure', () => {
    const { bloc, register, results, loading, fill } = registerBloc();
    fill({});
    bloc.submit();
    bloc.submit();
    expect(register.calls).toHaveLength(1);
    // The leading false is the flag's value at subscription. The second press adds no further
    // true.
    expect(loading).toEqual([false, true]);
    register.answer(0, failure('refused'));
    expect(results).toEqual([new RegisterFailed('refused', undefined)]);
    expect(loading).toEqual([false, true, false]);
    // Nothing is typed again here: the bloc still holds the last values of the four fields, and
    // the failure has freed the sign-up for another call.
    bloc.submit();
    expect(register.calls).toHaveLength(2);
  });

  it('runs each provider sign-up once at a time and maps it with empty names', () => {
    const { bloc, google, microsoft, results } = registerBloc();
    bloc.loginWithGoogle();
    bloc.loginWithGoogle();
    bloc.loginWithMicrosoft();
    // The second Google press is dropped, yet Microsoft starts while Google is still running, so
    // the limit holds per provider and not across them.
    expect(google.calls).toHaveLength(1);
    expect(microsoft.calls).toHaveLength(1);
    google.answer(0, success());
    // This failure counts as a sign-up: the exception says that the business information is still
    // to be given, and its display name goes into the result.
    microsoft.answer(0, failure('no account', new BusinessInfoRequiredException('Grace Brewster Hopper', false)));
    expect(results).toEqual([new Registered('', ''), new RegisteredNeedsBusinessInfo('Grace Brewster Hopper')]);
  });

  it('shows field errors only after typing, and the password error below six characters', () => {
    const { bloc } = registerBloc();
    const first: unknown[] = [];
    const password: unknown[] = [];
    const email: unknown[] = [];
    bloc.firstNameError.subscribe((value) => first.push(value));
    bloc.passwordError.subscribe((value) => password.push(value));
    bloc.emailError.subscribe((value) => email.push(value));
    expect([first, password, email]).toEqual([[], [], []]);
    bloc.setFirstName('A');
    bloc.setFirstName('');
    bloc.setPassword('12345');
    bloc.setPassword('123456');
    bloc.setEmail('ada@');
    // 'A' gives null and the emptied field gives the error, in that order. A null therefore means
    // "typed and valid", while an untouched field emits nothing.
    expect(first).toEqual([null, expect.any(FirstNameEmpty)]);
    expect(password).toEqual([expect.any(PasswordTooShort), null]);
    expect(email).toEqual([expect.any(EmailInvalid)]);
  });

  it('toggles the password visibility and ends every stream on dispose; inputs after it do nothing', () => {
    const { bloc, fill } = registerBloc();
    const visible: boolean[] = [];
    let ended = 0;
    bloc.passwordVisible.subscribe({ next: (value) => visible.push(value), complete: () => ended++ });
    bloc.results.subscribe({ complete: () => ended++ });
    bloc.setPasswordVisible(true);
    bloc.dispose();
    // A second dispose must be harmless: it neither throws nor completes a stream again, as the
    // count of two below shows.
    bloc.dispose();
    fill({});
    bloc.submit();
    bloc.setPasswordVisible(false);
    // The false sent after dispose is missing, since a completed subject passes nothing on.
    expect(visible).toEqual([false, true]);
    expect(ended).toBe(2);
  });
});

describe('mapRegisterResult', () => {
  it.each([
    ['a success', success(), new Registered('Ada', 'King')],
    ['a missing backend account', failure('x', new BusinessInfoRequiredException(null, false)), new RegisteredNeedsBusinessInfo(null)],
    ['another failure', failure('refused', 'cause'), new RegisterFailed('refused', 'cause')],
    ['no result at all', 42, new RegisterFailed('Unknown result 42', undefined)],
  ])('maps %s', (_case, result, expected) => {
    // The 42 row stands for a value that is neither Success nor Failure: it becomes a
    // RegisterFailed whose message names the value and whose error is undefined.
    expect(mapRegisterResult(result, 'Ada', 'King')).toEqual(expected);
  });
});

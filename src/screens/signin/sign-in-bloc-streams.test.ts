/*
 * Tests the stream helpers of the sign-in blocs on a small form made for the purpose. formBloc()
 * wires two fields, a gated submit and an ungated provider press to one loading flag, and records
 * each call together with the Subject that answers it. latest() collects what a stream emits, so
 * the tests compare whole histories and would notice a repeated or missing value. The trimming
 * sink and the validators are checked on their own at the end.
 */
import { Subject, type Observable, combineLatest, firstValueFrom, map } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { isValidEmail } from '../../core/auth/is-valid-email';
import { Failure, Success, type Result } from '../../model/result';
import { LoadingFlag, enabledFlag, exhaustCall, fieldError, gatedSubmit } from './sign-in-bloc-streams';
import { trimmedTextSink } from './trimmed-text-sink';
import { Validators } from './validators';

/**
 * Has no fields, so expect.any is what identifies it in the recorded errors.
 */
class EmailInvalid {}

/** A two-field form bloc built from the helpers, with a use case whose answers the test releases. */
function formBloc() {
  const calls: Array<{ email: string; password: string; answer: Subject<Result<boolean>> }> = [];
  const email = new Subject<string>();
  const password = new Subject<string>();
  const submit = new Subject<void>();
  const google = new Subject<void>();
  const loading = new LoadingFlag();
  // The loading flag is part of the gate next to the two validity streams.
  const enabled = enabledFlag([email.pipe(map(Validators.isValidEmail)), password.pipe(map(Validators.isNotEmpty))], loading.isLoading);
  const call = (values: { email: string; password: string }): Observable<Result<boolean>> => {
    const answer = new Subject<Result<boolean>>();
    calls.push({ ...values, answer });
    return answer;
  };
  const credentials = combineLatest([email, password]).pipe(map(([e, p]) => ({ email: e, password: p })));
  const results = gatedSubmit(submit, enabled, credentials, call, loading);
  // Uses the same call list and the same flag as the submit, but no gate and no typed values, so
  // it can start on an empty form.
  const googleResults = exhaustCall(google, () => call({ email: 'google', password: '' }), loading);
  return {
    calls,
    typeEmail: trimmedTextSink((text) => email.next(text)),
    typePassword: (text: string) => password.next(text),
    submit: () => submit.next(),
    google: () => google.next(),
    emailError: fieldError(email, Validators.isValidEmail, new EmailInvalid()),
    enabled,
    isLoading: loading.isLoading,
    results,
    googleResults,
  };
}

/**
 * Returns the live array: it keeps growing after the call, and an expectation sees what has
 * arrived up to that moment.
 */
const latest = <T>(stream: Observable<T>) => {
  const seen: T[] = [];
  stream.subscribe((value) => seen.push(value));
  return seen;
};

describe('sign-in bloc streams', () => {
  it('shows no field error and keeps the button disabled on a fresh page and while only some fields are typed in', async () => {
    const bloc = formBloc();
    const errors = latest(bloc.emailError);
    const enabled = latest(bloc.enabled);
    expect(errors).toEqual([]);
    expect(enabled).toEqual([false]);
    bloc.typeEmail('demo@example.test');
    // The e-mail is valid, but the password has not been typed yet, so the flag stays false and
    // emits no second false.
    expect(enabled).toEqual([false]);
    bloc.typeEmail('demo');
    bloc.typePassword('secret');
    expect(errors).toEqual([null, expect.any(EmailInvalid)]);
    expect(enabled).toEqual([false]);
    bloc.typeEmail('  demo@example.test ');
    // The spaces are trimmed before validation, which makes the address valid and completes the
    // form.
    expect(enabled).toEqual([false, true]);
    // A late subscriber gets the current value at once, so a button drawn later starts out in the
    // right state.
    expect(await firstValueFrom(bloc.enabled)).toBe(true);
  });

  it('drops a submit while disabled, ignores a second one while the call runs, and lowers the flag after a failure', () => {
    const bloc = formBloc();
    latest(bloc.enabled);
    const results = latest(bloc.results);
    const loading = latest(bloc.isLoading);
    bloc.submit();
    expect(bloc.calls).toEqual([]);
    bloc.typeEmail(' demo@example.test ');
    bloc.typePassword('secret');
    bloc.submit();
    bloc.submit();
    expect(bloc.calls.map(({ email, password }) => [email, password])).toEqual([['demo@example.test', 'secret']]);
    expect(loading).toEqual([false, true]);
    // The answer's Subject does not complete; the first value alone has to end the call and lower
    // the flag.
    bloc.calls[0]?.answer.next(Failure.create((b) => (b.message = 'Login failed')));
    expect(results).toHaveLength(1);
    expect(loading).toEqual([false, true, false]);
    // Works without typing again, because the gate and the last credentials survive the failure.
    bloc.submit();
    expect(bloc.calls).toHaveLength(2);
    bloc.calls[1]?.answer.next(Success.create<boolean>((b) => (b.result = true)));
    expect(results).toHaveLength(2);
  });

  it('runs a provider sign-in without a gate, one at a time', () => {
    const bloc = formBloc();
    const results = latest(bloc.googleResults);
    bloc.google();
    bloc.google();
    expect(bloc.calls).toHaveLength(1);
    // A closed popup is an ordinary failure: it is emitted as a result, and the next press starts
    // a new call.
    bloc.calls[0]?.answer.next(Failure.create((b) => (b.message = 'popup closed')));
    bloc.google();
    expect(bloc.calls).toHaveLength(2);
    expect(results).toHaveLength(1);
  });

  it.each([
    ['  Main Street Cafe  ', 'Main Street Cafe'],
    ['\tname\n', 'name'],
    ['   ', ''],
    ['', ''],
  ])('trimmedTextSink passes %j on as %j', (typed, passed) => {
    const seen: string[] = [];
    trimmedTextSink((text) => seen.push(text))(typed);
    expect(seen).toEqual([passed]);
  });
});

describe('Validators', () => {
  // the unanchored table of the e-mail rule is core's (is-valid-email.test.ts): the sign-in pages use that very rule
  it('checks e-mail addresses with the rule of the password sign-in', () => {
    // Compares the function itself and not its answers, so a copy of the rule would fail here even
    // if it behaved the same.
    expect(Validators.isValidEmail).toBe(isValidEmail);
  });

  // A single space counts as not empty, because this validator does not trim. A name made of
  // spaces is refused only since trimmedTextSink has already reduced it to ''.
  it.each([
    ['', false],
    [' ', true],
    ['a', true],
  ])('isNotEmpty(%j) is %s', (text, valid) => {
    expect(Validators.isNotEmpty(text)).toBe(valid);
  });
});

import {
  BehaviorSubject,
  type Observable,
  combineLatest,
  defer,
  distinctUntilChanged,
  exhaustMap,
  filter,
  map,
  share,
  take,
  tap,
  withLatestFrom,
} from 'rxjs';
import type { DisposeBag } from '../../core/lifecycle/dispose-bag';

// The streams every sign-in bloc is made of: a loading flag, the enabled flag of its
// button, its field errors and its submit pipelines.

/**
 * Shared, and every listener first gets the latest value: the seed until the source emits.
 * It stays connected until the source ends (the bloc's dispose closes its subjects), so a
 * page that listens again later still sees what was typed.
 */
export function shareValue<T>(source: Observable<T>, seed: T): Observable<T> {
  return source.pipe(share({ connector: () => new BehaviorSubject<T>(seed), resetOnError: false, resetOnComplete: false, resetOnRefCountZero: false }));
}

/**
 * A bloc's subject, completed by the bloc's dispose: whoever still listens sees the end,
 * and inputs after it do nothing.
 */
export function closedOnDispose<S extends { complete(): void }>(bag: DisposeBag, subject: S): S {
  bag.add(() => subject.complete());
  return subject;
}

/** The loading flag of a bloc: true while one of its calls runs. */
export class LoadingFlag {
  private readonly subject = new BehaviorSubject<boolean>(false);

  /** Repeated values removed. */
  readonly isLoading: Observable<boolean> = this.subject.pipe(distinctUntilChanged());

  get value(): boolean {
    return this.subject.value;
  }

  /**
   * The call with the flag raised when it is listened to and lowered when its one result
   * arrives, before the result goes on; the call ends with its result.
   */
  around<R>(call: Observable<R>): Observable<R> {
    return defer(() => {
      this.subject.next(true);
      return call.pipe(
        take(1),
        tap({ next: () => this.subject.next(false), finalize: () => this.subject.next(false) }),
      );
    });
  }

  dispose(): void {
    this.subject.complete();
  }
}

/** True when every field is valid and nothing is loading; false until every field has a value. */
export function enabledFlag(validities: readonly Observable<boolean>[], loading: Observable<boolean>): Observable<boolean> {
  return shareValue(
    combineLatest([...validities, loading]).pipe(map((values) => values.slice(0, -1).every(Boolean) && values.at(-1) === false)),
    false,
  ).pipe(distinctUntilChanged());
}

/** The field's error marker while its text breaks the rule, none while it passes; nothing before the first keystroke. */
export function fieldError<M>(text: Observable<string>, rule: (text: string) => boolean, marker: M): Observable<M | null> {
  return text.pipe(
    map((value) => (rule(value) ? null : marker)),
    distinctUntilChanged(),
    share(),
  );
}

/**
 * A button's pipeline: triggers while the button is disabled are dropped, the others take
 * the latest inputs and run the call; a trigger during a running call is ignored.
 */
export function gatedSubmit<I, R>(
  trigger: Observable<void>,
  enabled: Observable<boolean>,
  inputs: Observable<I>,
  call: (inputs: I) => Observable<R>,
  loading: LoadingFlag,
): Observable<R> {
  return trigger.pipe(
    withLatestFrom(enabled),
    filter(([, isEnabled]) => isEnabled),
    withLatestFrom(inputs),
    map(([, values]) => values),
    exhaustMap((values) => loading.around(call(values))),
    share(),
  );
}

/** A pipeline without a gate (a sign-in provider's button): a trigger during a running call is ignored. */
export function exhaustCall<R>(trigger: Observable<void>, call: () => Observable<R>, loading: LoadingFlag): Observable<R> {
  return trigger.pipe(
    exhaustMap(() => loading.around(call())),
    share(),
  );
}

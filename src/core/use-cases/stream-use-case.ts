import { type Observable, catchError, defer, map, of } from 'rxjs';
import type { Result } from '../../model/result';
import { UseCase } from './use-case';

/**
 * A use case whose call yields exactly one `Result` and ends; it never errors, so a bloc
 * can merge it into its state without error handling. Nothing runs before a subscription.
 */
export abstract class StreamUseCase<P, R> extends UseCase {
  protected abstract execute(params: P): Promise<R>;

  call(params: P): Observable<Result<R>> {
    return defer(() => this.execute(params)).pipe(
      map((value): Result<R> => this.toSuccess(value)),
      catchError((error: unknown) => of<Result<R>>(this.errorToResult<R>(error))),
    );
  }
}

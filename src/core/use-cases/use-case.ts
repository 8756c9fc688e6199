import { Failure, Success } from '../../model/result';
import { LocalDataSourceException } from '../errors/data-source-exception';
import { RemoteDataSourceException } from '../errors/remote-data-source-exception';
import { logger } from '../logging/logger';

const log = logger.for('UseCase');

/** The text form of any thrown value, as a failure shows it. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** What every use case shares: turning a value into `Success` and any error into `Failure`. */
export abstract class UseCase {
  toSuccess<T>(value: T): Success<T> {
    return Success.create<T>((b) => {
      b.result = value;
    });
  }

  /**
   * Data-source failures carry a message meant for the user; anything else (sign-in
   * exceptions, Firebase errors, programming faults) is described by its text form.
   */
  errorToResult<T>(error: unknown): Failure<T> {
    log.debug('errorToResult', () => errorText(error));
    const message = error instanceof RemoteDataSourceException || error instanceof LocalDataSourceException ? error.message : errorText(error);
    return Failure.create<T>((b) => {
      b.message = message;
      b.error = error;
    });
  }
}

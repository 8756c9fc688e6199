import type { Failure } from '../../model/result';
import { GraphqlServerException } from '../errors/remote-data-source-exception';

/** The server's own message for the user behind a failure, shown in preference to `message`. */
export function serverMessageOf(failure: Failure<unknown>): string | undefined {
  const error = failure.error;
  return error instanceof GraphqlServerException ? error.serverMessage : undefined;
}

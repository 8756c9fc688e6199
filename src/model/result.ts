import { anyObject, text, typeParameter } from './runtime/field';
import { createValue, genericValueClass, newValueBuilder, type Builder } from './runtime/value-class';
import { carriesServerMessage, SERVER_MESSAGE } from './server-message';

const successFields = { result: typeParameter(0).required() };
const failureFields = { message: text().required(), error: anyObject() };

export type SuccessBuilder<T> = Omit<Builder<typeof successFields, Success<T>>, 'result'> & { result: T | undefined };
export type FailureBuilder<T> = Builder<typeof failureFields, Failure<T>>;

/** What a use case produced. */
export class Success<T> extends genericValueClass('Success', successFields) {
  declare readonly result: T;

  static newBuilder<T>(): SuccessBuilder<T> {
    return newValueBuilder(Success);
  }

  static create<T>(update?: (builder: SuccessBuilder<T>) => void): Success<T> {
    return createValue<Success<T>, SuccessBuilder<T>>(Success, update);
  }
}

/** Why a use case produced nothing; `error` is the failure that caused it. */
export class Failure<T> extends genericValueClass('Failure', failureFields) {
  /** Type-level only: what the use case would have produced. */
  declare readonly resultType?: T;

  static newBuilder<T>(): FailureBuilder<T> {
    return newValueBuilder(Failure);
  }

  static create<T>(update?: (builder: FailureBuilder<T>) => void): Failure<T> {
    return createValue<Failure<T>, FailureBuilder<T>>(Failure, update);
  }

  /** The server's own message for the user, shown in preference to `message`; absent for other failures. */
  get serverMessage(): string | undefined {
    const error: unknown = this.error;
    return carriesServerMessage(error) ? error[SERVER_MESSAGE] : undefined;
  }
}

export type Result<T> = Success<T> | Failure<T>;

import { AppException, fieldText } from './app-exception';

/** A failure of a data source; `error` is the cause, held by reference. */
export class DataSourceException extends AppException {
  override readonly name: string = 'DataSourceException';

  constructor(
    message?: string | null,
    readonly error?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.name}{message=${this.messageText}, error=${fieldText(this.error)}}`;
  }
}

/** Preference reads and writes that failed. */
export class LocalDataSourceException extends DataSourceException {
  override readonly name: string = 'LocalDataSourceException';
}

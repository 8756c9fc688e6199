import { DataSourceException } from './data-source-exception';
import { fieldText } from './app-exception';
import { SERVER_MESSAGE } from '../../model/server-message';

/** A failure of a backend call. The cause is kept but not printed. */
export class RemoteDataSourceException extends DataSourceException {
  override readonly name: string = 'RemoteDataSourceException';

  override toString(): string {
    return `RemoteDataSourceException{message=${this.messageText}}`;
  }
}

export class RemoteDataSourceTimeoutException extends RemoteDataSourceException {
  override readonly name: string = 'RemoteDataSourceTimeoutException';

  override toString(): string {
    return `RemoteDataSourceTimeoutException{message=${this.messageText}}`;
  }
}

/** The body of an error reply as far as this layer needs it. */
export interface ErrorBody {
  readonly status?: number | null;
  readonly error?: string | null;
  readonly description?: string | null;
}

/** A reply outside 200-299; `errorResponse` is its body read as the error record. */
export class RemoteDataSourceResponseException<E extends ErrorBody = ErrorBody> extends RemoteDataSourceException {
  override readonly name: string = 'RemoteDataSourceResponseException';

  constructor(
    message?: string | null,
    readonly statusCode?: number | null,
    readonly errorResponse?: E | null,
    error?: unknown,
  ) {
    super(message, error);
  }

  override toString(): string {
    return `RemoteDataSourceResponseException{statusCode=${fieldText(this.statusCode)}, message=${this.messageText}}`;
  }
}

export const NETWORK_UNAVAILABLE_MESSAGE = "Network isn't available";

/** No network: callers compare the message with "Network isn't available". */
export class RemoteDataSourceNetworkException extends RemoteDataSourceException {
  override readonly name: string = 'RemoteDataSourceNetworkException';

  constructor(message: string | null = NETWORK_UNAVAILABLE_MESSAGE, error?: unknown) {
    super(message, error);
  }
}

export class RemoteDataSourceParsingException extends RemoteDataSourceException {
  override readonly name: string = 'RemoteDataSourceParsingException';

  constructor(message: string | null = 'Parsing json exception', error?: unknown) {
    super(message, error);
  }
}

export class ResponseDataTypeException extends RemoteDataSourceException {
  override readonly name: string = 'ResponseDataTypeException';
}

export class RefreshTokenException extends RemoteDataSourceException {
  override readonly name: string = 'RefreshTokenException';

  constructor(message: string | null = 'Refresh token exception', error?: unknown) {
    super(message, error);
  }
}

export class RemoteDataSourceNotFoundException extends RemoteDataSourceException {
  override readonly name: string = 'RemoteDataSourceNotFoundException';

  constructor(message: string | null = 'Not found exception', error?: unknown) {
    super(message, error);
  }
}

/** What the GraphQL error extensions give this layer: the user-facing message. */
export interface ServerMessageSource {
  readonly message: string | null | undefined;
}

/** The first GraphQL error of a failed operation, with its parsed extensions. */
export class GraphqlServerException<X extends ServerMessageSource = ServerMessageSource> extends RemoteDataSourceException {
  override readonly name: string = 'GraphqlServerException';

  constructor(
    message?: string | null,
    readonly extensions?: X | null,
    error?: unknown,
  ) {
    super(message, error);
  }

  /** The server's message for the user, shown in preference to `message`. */
  get serverMessage(): string | undefined {
    return this.extensions?.message ?? undefined;
  }

  get [SERVER_MESSAGE](): string | undefined {
    return this.serverMessage;
  }
}

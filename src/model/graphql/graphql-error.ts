import { apiSerializers } from '../api-serializers';
import { integer, nested, text } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

const graphqlErrorResponseFields = {
  statusCode: integer('statusCode'),
  /** The server's numeric error code; 2002 while pairing: paired to another account. */
  code: integer('code'),
  /** A machine message ("API_TOKEN_INVALID", "NOT_FOUND_USER") or a readable text. */
  message: text('message'),
  error: text('error'),
  name: text('name'),
};

/** The error reply as the server built it. */
export class GraphqlErrorResponse extends apiValueClass('GraphqlErrorResponse', graphqlErrorResponseFields, () => apiSerializers) {}
export type GraphqlErrorResponseBuilder = Builder<typeof graphqlErrorResponseFields, GraphqlErrorResponse>;

const graphqlErrorExceptionFields = {
  response: nested(() => GraphqlErrorResponse, 'response'),
  status: integer('status'),
  name: text('name'),
  message: text('message'),
};

/** The server-side exception of a GraphQL error. */
export class GraphqlErrorException extends apiValueClass('GraphqlErrorException', graphqlErrorExceptionFields, () => apiSerializers) {}
export type GraphqlErrorExceptionBuilder = Builder<typeof graphqlErrorExceptionFields, GraphqlErrorException>;

const graphqlErrorExtensionsFields = {
  code: text('code'),
  response: nested(() => GraphqlErrorResponse, 'response'),
  exception: nested(() => GraphqlErrorException, 'exception'),
};

const TOKEN_INVALID = 'API_TOKEN_INVALID';

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** The "extensions" object of a GraphQL error. */
export class GraphqlErrorExtensions extends apiValueClass('GraphqlErrorExtensions', graphqlErrorExtensionsFields, () => apiSerializers) {
  /** The text to show for the error, or none; the token-invalid code is never shown. */
  get message(): string | undefined {
    const response = this.response;
    if (response !== undefined) {
      if (present(response.message) && response.message !== TOKEN_INVALID) return response.message;
      if (present(response.error)) return response.error;
    }
    const nested = this.exception?.response?.message;
    return present(nested) ? nested : undefined;
  }
}
export type GraphqlErrorExtensionsBuilder = Builder<typeof graphqlErrorExtensionsFields, GraphqlErrorExtensions>;

export const GraphqlErrorResponseSerializer = valueSerializer(GraphqlErrorResponse);
export const GraphqlErrorExceptionSerializer = valueSerializer(GraphqlErrorException);
export const GraphqlErrorExtensionsSerializer = valueSerializer(GraphqlErrorExtensions);

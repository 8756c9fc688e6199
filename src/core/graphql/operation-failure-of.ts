import { CombinedGraphQLErrors, ServerError, ServerParseError, UnconventionalError } from '@apollo/client/errors';
import type { GraphQLFormattedError } from 'graphql';
import {
  type GraphqlErrorRecord,
  GraphqlLinkFailure,
  GraphqlNetworkError,
  GraphqlOperationFailure,
} from './graphql-operation-failure';

function errorRecord(error: GraphQLFormattedError | Record<string, unknown>): GraphqlErrorRecord {
  const message = typeof error.message === 'string' ? error.message : String(error.message);
  const extensions = error.extensions;
  return extensions !== null && typeof extensions === 'object' && !Array.isArray(extensions)
    ? { message, extensions: extensions as Record<string, unknown> }
    : { message };
}

/** The body of a reply when it is a GraphQL reply (an object with "data" or "errors"). */
function graphqlReplyOf(bodyText: string): Record<string, unknown> | null {
  try {
    const body: unknown = JSON.parse(bodyText);
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
    return 'data' in body || 'errors' in body ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function errorsOf(reply: Record<string, unknown> | null): GraphqlErrorRecord[] {
  const errors = reply?.errors;
  if (!Array.isArray(errors)) return [];
  return errors.filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object').map(errorRecord);
}

/**
 * The failure of one operation as the service reads it. A reply with an error status whose
 * body is a GraphQL reply keeps that reply and reports its errors.
 */
export function operationFailureOf(error: unknown): GraphqlOperationFailure {
  if (error instanceof GraphqlOperationFailure) return error;
  if (CombinedGraphQLErrors.is(error)) return new GraphqlOperationFailure(null, error.errors.map(errorRecord));
  if (ServerError.is(error)) {
    const reply = graphqlReplyOf(error.bodyText);
    return new GraphqlOperationFailure(new GraphqlLinkFailure('server', error, error.statusCode, reply), errorsOf(reply));
  }
  if (ServerParseError.is(error)) return new GraphqlOperationFailure(new GraphqlLinkFailure('server', error, error.statusCode, null), []);
  if (error instanceof GraphqlNetworkError) return new GraphqlOperationFailure(new GraphqlLinkFailure('network', error.cause), []);
  const inner = UnconventionalError.is(error) ? error.cause : error;
  return new GraphqlOperationFailure(new GraphqlLinkFailure('other', inner), []);
}

/*
 * Runs GraphQL operations on an Apollo client and folds each outcome, whether an error in the
 * reply or a thrown one, into a plain result that holds either data or a failure. Queries and
 * mutations put a fresh mark object into the request context; the auth link sets it when it adds a
 * header, so a failure can tell whether a token went along.
 */
import { type ApolloClient, gql } from '@apollo/client';
import { type Observable, map } from 'rxjs';
import type { BearerMark } from './auth-link';
import type { GraphqlClient, GraphqlRequest, GraphqlResult } from './graphql-client';
import { operationFailureOf } from './operation-failure-of';

/**
 * A null or scalar reply becomes an empty record, so callers can look up a field without a check
 * and get undefined.
 */
const asData = (data: unknown): Record<string, unknown> =>
  data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};

const failed = (error: unknown, bearer: BearerMark): GraphqlResult => ({ failure: operationFailureOf(error), withToken: bearer.sent === true });

/** The client over Apollo; documents are parsed once each (the parser keeps them). */
export class ApolloGraphqlClient implements GraphqlClient {
  readonly tag = 'ApolloGraphqlClient';

  constructor(readonly apollo: ApolloClient) {}

  async query(request: GraphqlRequest): Promise<GraphqlResult> {
    // One mark for each call: the auth link writes to it while the request is under way, and a
    // shared one would mix up concurrent requests.
    const bearer: BearerMark = {};
    try {
      const result = await this.apollo.query({
        query: gql(request.document),
        variables: request.variables,
        fetchPolicy: request.uncached ? 'no-cache' : 'network-only',
        errorPolicy: 'none',
        context: { bearer },
      });
      return result.error ? failed(result.error, bearer) : { data: asData(result.data) };
    } catch (error) {
      return failed(error, bearer);
    }
  }

  async mutate(request: GraphqlRequest): Promise<GraphqlResult> {
    const bearer: BearerMark = {};
    try {
      const result = await this.apollo.mutate({ mutation: gql(request.document), variables: request.variables, errorPolicy: 'none', context: { bearer } });
      return result.error ? failed(result.error, bearer) : { data: asData(result.data) };
    } catch (error) {
      return failed(error, bearer);
    }
  }

  /** Every event of a subscription; a failed one carries its failure. */
  subscribe(request: GraphqlRequest): Observable<GraphqlResult> {
    return this.apollo
      .subscribe({ query: gql(request.document), variables: request.variables })
      .pipe(map((result): GraphqlResult => (result.error ? { failure: operationFailureOf(result.error) } : { data: asData(result.data) })));
  }

  /** Empties the normalized cache. */
  async resetCache(): Promise<void> {
    await this.apollo.cache.reset();
  }
}

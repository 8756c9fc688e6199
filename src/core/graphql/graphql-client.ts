import type { ApolloClient } from '@apollo/client';
import type { DocumentNode } from 'graphql';
import { type Observable, map } from 'rxjs';
import { serviceToken } from '../registry/service-token';
import type { GraphqlOperationFailure } from './graphql-operation-failure';
import { operationFailureOf } from './operation-failure-of';

export interface GraphqlRequest {
  /** A document with exactly one operation. */
  readonly document: DocumentNode;
  readonly variables: Record<string, unknown>;
}

/** Either the reply's data or why the operation failed. */
export type GraphqlResult =
  | { readonly data: Record<string, unknown>; readonly failure?: undefined }
  | { readonly data?: undefined; readonly failure: GraphqlOperationFailure };

const asData = (data: unknown): Record<string, unknown> =>
  data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};

/**
 * One configured GraphQL client: every query goes to the network, a reply with GraphQL
 * errors is a failure, and the normalized cache can be reset.
 */
export class GraphqlClient {
  readonly tag = 'GraphqlClient';

  constructor(readonly apollo: ApolloClient) {}

  async query(request: GraphqlRequest): Promise<GraphqlResult> {
    try {
      const result = await this.apollo.query({
        query: request.document,
        variables: request.variables,
        fetchPolicy: 'network-only',
        errorPolicy: 'none',
      });
      return result.error ? { failure: operationFailureOf(result.error) } : { data: asData(result.data) };
    } catch (error) {
      return { failure: operationFailureOf(error) };
    }
  }

  async mutate(request: GraphqlRequest): Promise<GraphqlResult> {
    try {
      const result = await this.apollo.mutate({ mutation: request.document, variables: request.variables, errorPolicy: 'none' });
      return result.error ? { failure: operationFailureOf(result.error) } : { data: asData(result.data) };
    } catch (error) {
      return { failure: operationFailureOf(error) };
    }
  }

  /** Every event of a subscription; a failed one carries its failure. */
  subscribe(request: GraphqlRequest): Observable<GraphqlResult> {
    return this.apollo
      .subscribe({ query: request.document, variables: request.variables })
      .pipe(map((result): GraphqlResult => (result.error ? { failure: operationFailureOf(result.error) } : { data: asData(result.data) })));
  }

  /** Empties the normalized cache. */
  async resetCache(): Promise<void> {
    await this.apollo.cache.reset();
  }
}

/** The clients are registered under the names "GraphQLAuthenticated" and "GraphQLUnauthenticated". */
export const GraphqlClientToken = serviceToken<GraphqlClient>('GraphqlClient');
export const GRAPHQL_AUTHENTICATED = 'GraphQLAuthenticated';
export const GRAPHQL_UNAUTHENTICATED = 'GraphQLUnauthenticated';

import type { Observable } from 'rxjs';
import { serviceToken } from '../registry/service-token';
import type { GraphqlOperationFailure } from './graphql-operation-failure';

export interface GraphqlRequest {
  /** The source text of a document with exactly one operation. */
  readonly document: string;
  readonly variables: Record<string, unknown>;
  /**
   * The reply is not written to the client's normalised cache: catalogue pages, which the
   * screens keep themselves and which would otherwise stay in memory for every station seen.
   */
  readonly uncached?: boolean;
}

/** Either the reply's data or why the operation failed. */
export type GraphqlResult =
  | { readonly data: Record<string, unknown>; readonly failure?: undefined }
  | {
      readonly data?: undefined;
      readonly failure: GraphqlOperationFailure;
      /** Whether the request carried a bearer token; unknown when not told. */
      readonly withToken?: boolean;
    };

/**
 * One configured GraphQL client: every query goes to the network, a reply with GraphQL
 * errors is a failure, and the normalized cache can be reset.
 */
export interface GraphqlClient {
  query(request: GraphqlRequest): Promise<GraphqlResult>;
  mutate(request: GraphqlRequest): Promise<GraphqlResult>;
  /** Every event of a subscription; a failed one carries its failure. */
  subscribe(request: GraphqlRequest): Observable<GraphqlResult>;
  /** Empties the normalized cache. */
  resetCache(): Promise<void>;
}

/** The clients are registered under the names "GraphQLAuthenticated" and "GraphQLUnauthenticated". */
export const GraphqlClientToken = serviceToken<GraphqlClient>('GraphqlClient');
export const GRAPHQL_AUTHENTICATED = 'GraphQLAuthenticated';
export const GRAPHQL_UNAUTHENTICATED = 'GraphQLUnauthenticated';

import { type Observable, from, of, switchMap } from 'rxjs';
import type { GraphqlClient, GraphqlRequest, GraphqlResult } from './graphql-client';
import { GraphqlLinkFailure, GraphqlOperationFailure } from './graphql-operation-failure';

/** The code could not be fetched: to the caller that is the network failing. */
const loadFailure = (error: unknown): GraphqlResult => ({ failure: new GraphqlOperationFailure(new GraphqlLinkFailure('network', error), []) });

/**
 * A client whose implementation is built at its first operation, so that the GraphQL
 * libraries load only once someone uses the API, never at start-up.
 */
export class DeferredGraphqlClient implements GraphqlClient {
  readonly tag = 'DeferredGraphqlClient';
  private client: Promise<GraphqlClient> | null = null;

  constructor(private readonly build: () => Promise<GraphqlClient>) {}

  query(request: GraphqlRequest): Promise<GraphqlResult> {
    return this.built().then((client) => client.query(request), loadFailure);
  }

  mutate(request: GraphqlRequest): Promise<GraphqlResult> {
    return this.built().then((client) => client.mutate(request), loadFailure);
  }

  subscribe(request: GraphqlRequest): Observable<GraphqlResult> {
    return from(this.built().then((client) => client.subscribe(request), (error: unknown) => of(loadFailure(error)))).pipe(switchMap((events) => events));
  }

  async resetCache(): Promise<void> {
    // nothing built means nothing cached
    if (this.client) await (await this.client).resetCache();
  }

  /** The client itself, built on the first call. */
  built(): Promise<GraphqlClient> {
    // a failed load is not kept, so the next operation tries again
    this.client ??= this.build().catch((error: unknown) => {
      this.client = null;
      throw error;
    });
    return this.client;
  }
}

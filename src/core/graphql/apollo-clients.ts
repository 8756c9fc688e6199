import { ApolloClient, InMemoryCache } from '@apollo/client';
import { ApolloLink } from '@apollo/client/link';
import { HttpLink } from '@apollo/client/link/http';
import { getMainDefinition } from '@apollo/client/utilities';
import { OperationTypeNode, print } from 'graphql';
import type { Observable } from 'rxjs';
import type { Clock } from '../../platform/clock/clock';
import { ApolloGraphqlClient } from './apollo-graphql-client';
import { authLink } from './auth-link';
import type { GraphqlClient } from './graphql-client';
import type { GraphqlWebSocketLink } from './graphql-web-socket-link';
import { timeoutLink } from './timeout-link';

/** What both clients' HTTP links share. */
export interface HttpLinkOptions {
  readonly url: string;
  readonly clock: Clock;
  readonly timeoutMs: number;
  readonly fetch: typeof fetch;
}

/** The authenticated HTTP link as built on first use: the time-out, the bearer header, the transport. */
export interface AuthenticatedHttpLink extends HttpLinkOptions {
  readonly authorizationHeader: () => Promise<string | null>;
}

/** The Apollo side of the GraphQL clients; loaded at the first operation. */

function httpLink(options: HttpLinkOptions, authorizationHeader?: () => Promise<string | null>): ApolloLink {
  return ApolloLink.from([
    timeoutLink(options.clock, options.timeoutMs),
    ...(authorizationHeader ? [authLink(authorizationHeader)] : []),
    new HttpLink({ uri: options.url, fetch: options.fetch }),
  ]);
}

function client(link: ApolloLink): GraphqlClient {
  return new ApolloGraphqlClient(new ApolloClient({ link, cache: new InMemoryCache() }));
}

/** Subscriptions go to the websocket, everything else through the auth and HTTP links. */
export function authenticatedClient(link: AuthenticatedHttpLink, webSocketLink: GraphqlWebSocketLink): GraphqlClient {
  const subscriptions = new ApolloLink(
    (operation) =>
      webSocketLink.request({
        query: print(operation.query),
        variables: { ...operation.variables },
        ...(operation.operationName ? { operationName: operation.operationName } : {}),
      }) as Observable<ApolloLink.Result>,
  );
  const split = ApolloLink.split(
    ({ query }) => {
      const definition = getMainDefinition(query);
      return definition.kind === 'OperationDefinition' && definition.operation === OperationTypeNode.SUBSCRIPTION;
    },
    subscriptions,
    httpLink(link, link.authorizationHeader),
  );
  return client(split);
}

/** Plain HTTP without any token, for what comes before sign-in. */
export function unauthenticatedClient(options: HttpLinkOptions): GraphqlClient {
  return client(httpLink(options));
}

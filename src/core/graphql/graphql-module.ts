import { ApolloClient, InMemoryCache } from '@apollo/client';
import { ApolloLink } from '@apollo/client/link';
import { HttpLink } from '@apollo/client/link/http';
import { getMainDefinition } from '@apollo/client/utilities';
import { OperationTypeNode } from 'graphql';
import type { Clock } from '../../platform/clock/clock';
import { systemClock } from '../../platform/clock/system-clock';
import { type AppEnvironment, Endpoints } from '../config/app-environment';
import { type AppSettings, appSettings } from '../config/app-settings';
import { debugPrint } from '../logging/debug-print';
import { serviceToken } from '../registry/service-token';
import { AsyncLock } from './async-lock';
import { authLink } from './auth-link';
import { GraphqlClient } from './graphql-client';
import type { GraphqlAuthentication } from './graphql-authentication';
import { GraphqlNetworkError } from './graphql-operation-failure';
import { GraphqlWebSocketClient } from './graphql-web-socket-client';
import { GraphqlWebSocketLink } from './graphql-web-socket-link';
import { timeoutLink } from './timeout-link';
import type { WebSocketConstructor } from './web-socket-port';

export interface GraphqlModuleOptions {
  readonly clock?: Clock;
  readonly settings?: () => AppSettings;
  /** The platform's WebSocket class; the browser's own by default, `ws` in Node. */
  readonly webSocketImpl?: WebSocketConstructor;
  readonly fetch?: typeof fetch;
  /** Seconds, for queries and mutations and for the websocket's inactivity. */
  readonly timeoutSeconds?: number;
  readonly reconnectDelayMs?: number;
}

const TIMEOUT_SECONDS = 30;
const RECONNECT_DELAY_MS = 2_000;

function defaultWebSocket(): WebSocketConstructor {
  const impl = (globalThis as { WebSocket?: unknown }).WebSocket;
  if (typeof impl !== 'function') throw new Error('This platform has no WebSocket');
  return impl as WebSocketConstructor;
}

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * Builds the two GraphQL clients and their links, and owns the one lock under which every
 * bearer header is fetched, so that concurrent requests never refresh the token twice.
 */
export class GraphqlModule {
  readonly tag = 'GraphqlModule';
  private readonly lock = new AsyncLock();
  private readonly clock: Clock;
  private readonly settings: () => AppSettings;
  private readonly timeoutMs: number;
  private readonly reconnectDelayMs: number;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: GraphqlModuleOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.settings = options.settings ?? appSettings;
    this.timeoutMs = (options.timeoutSeconds ?? TIMEOUT_SECONDS) * 1000;
    this.reconnectDelayMs = options.reconnectDelayMs ?? RECONNECT_DELAY_MS;
    const base = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
    // transport failures get a kind of their own, so the service can tell them from the rest
    this.fetchImpl = async (input, init) => {
      try {
        return await base(input, init);
      } catch (error) {
        if (isAbort(error)) throw error;
        throw new GraphqlNetworkError(error);
      }
    };
  }

  /** The auth link chained to the HTTP link, with the time-out in front. */
  buildHttpLink(environment: AppEnvironment, authentication: GraphqlAuthentication): ApolloLink {
    const url = Endpoints.graphqlHttp(environment, this.settings());
    debugPrint(`graphqlUrl: ${url}`);
    return ApolloLink.from([
      timeoutLink(this.clock, this.timeoutMs),
      authLink(() => this._authorizationHeaderLocked(authentication)),
      this.httpLink(url),
    ]);
  }

  /** The subscription link; it follows the sign-in state from now on. */
  buildWebSocketLink(environment: AppEnvironment, authentication: GraphqlAuthentication): GraphqlWebSocketLink {
    const url = Endpoints.graphqlWs(environment, this.settings());
    const webSocketImpl = this.options.webSocketImpl ?? defaultWebSocket();
    const createClient = () =>
      new GraphqlWebSocketClient({
        url,
        webSocketImpl,
        clock: this.clock,
        reconnectDelayMs: this.reconnectDelayMs,
        inactivityTimeoutMs: this.timeoutMs,
        connectionParams: async () => {
          const authorization = await this._authorizationHeaderLocked(authentication);
          return authorization === null ? {} : { Authorization: authorization };
        },
      });
    return new GraphqlWebSocketLink(createClient, authentication.loginState);
  }

  /** Subscriptions go to the websocket, everything else through the auth and HTTP links. */
  buildAuthenticatedClient(link: ApolloLink, webSocketLink: GraphqlWebSocketLink): GraphqlClient {
    const split = ApolloLink.split(
      ({ query }) => {
        const definition = getMainDefinition(query);
        return definition.kind === 'OperationDefinition' && definition.operation === OperationTypeNode.SUBSCRIPTION;
      },
      webSocketLink,
      link,
    );
    return this.client(split);
  }

  /** Plain HTTP without any token, for what comes before sign-in. */
  buildUnauthenticatedClient(environment: AppEnvironment): GraphqlClient {
    const url = Endpoints.graphqlHttp(environment, this.settings());
    return this.client(ApolloLink.from([timeoutLink(this.clock, this.timeoutMs), this.httpLink(url)]));
  }

  private httpLink(uri: string): ApolloLink {
    return new HttpLink({ uri, fetch: this.fetchImpl });
  }

  private client(link: ApolloLink): GraphqlClient {
    return new GraphqlClient(
      new ApolloClient({
        link,
        cache: new InMemoryCache(),
      }),
    );
  }

  /** Fetches the header under the lock; waiters take turns in the order they asked. */
  private _authorizationHeaderLocked(authentication: GraphqlAuthentication): Promise<string | null> {
    return this.lock.synchronized(() => authentication.authorizationHeader());
  }
}

export const GraphqlLinkToken = serviceToken<ApolloLink>('GraphqlLink');
export const GraphqlWebSocketLinkToken = serviceToken<GraphqlWebSocketLink>('GraphqlWebSocketLink');

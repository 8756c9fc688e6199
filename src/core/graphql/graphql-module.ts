import type { Clock } from '../../platform/clock/clock';
import { type AppEnvironment, Endpoints } from '../config/app-environment';
import type { AppSettings } from '../config/app-settings';
import { debugPrint } from '../logging/debug-print';
import { serviceToken } from '../registry/service-token';
import type { AuthenticatedHttpLink, HttpLinkOptions } from './apollo-clients';
import { AsyncLock } from './async-lock';
import { DeferredGraphqlClient } from './deferred-graphql-client';
import type { GraphqlClient } from './graphql-client';
import type { GraphqlAuthentication } from './graphql-authentication';
import { GraphqlNetworkError } from './graphql-operation-failure';
import { GraphqlWebSocketClient } from './graphql-web-socket-client';
import { GraphqlWebSocketLink } from './graphql-web-socket-link';
import type { WebSocketConstructor } from './web-socket-port';

export interface GraphqlModuleOptions {
  readonly clock: Clock;
  readonly settings: () => AppSettings;
  /** The platform's WebSocket class: the browser's own, `ws` in Node. */
  readonly webSocketImpl: WebSocketConstructor;
  readonly fetch: typeof fetch;
  /** Seconds, for queries and mutations and for the websocket's inactivity. */
  readonly timeoutSeconds?: number;
  readonly reconnectDelayMs?: number;
}

const TIMEOUT_SECONDS = 30;
const RECONNECT_DELAY_MS = 2_000;

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

// The Apollo side loads at the first operation: nothing before sign-in pays for it.
const apolloClients = () => import('./apollo-clients');

/**
 * Builds the two GraphQL clients and the subscription link, and owns the one lock under which every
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

  constructor(private readonly options: GraphqlModuleOptions) {
    this.clock = options.clock;
    this.settings = options.settings;
    this.timeoutMs = (options.timeoutSeconds ?? TIMEOUT_SECONDS) * 1000;
    this.reconnectDelayMs = options.reconnectDelayMs ?? RECONNECT_DELAY_MS;
    const base = options.fetch;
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

  /** The subscription link; it follows the sign-in state from now on. */
  buildWebSocketLink(environment: AppEnvironment, authentication: GraphqlAuthentication): GraphqlWebSocketLink {
    const url = Endpoints.graphqlWs(environment, this.settings());
    const webSocketImpl = this.options.webSocketImpl;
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

  /** The auth link chained to the HTTP link, with the time-out in front (made into Apollo links at the first operation). */
  buildHttpLink(environment: AppEnvironment, authentication: GraphqlAuthentication): AuthenticatedHttpLink {
    const url = Endpoints.graphqlHttp(environment, this.settings());
    debugPrint(`graphqlUrl: ${url}`);
    return { ...this.httpLinkOptions(url), authorizationHeader: () => this._authorizationHeaderLocked(authentication) };
  }

  /** Subscriptions go to the websocket link, everything else through the auth and HTTP links. */
  buildAuthenticatedClient(link: AuthenticatedHttpLink, webSocketLink: GraphqlWebSocketLink): GraphqlClient {
    return new DeferredGraphqlClient(async () => (await apolloClients()).authenticatedClient(link, webSocketLink));
  }

  /** Plain HTTP without any token, for what comes before sign-in. */
  buildUnauthenticatedClient(environment: AppEnvironment): GraphqlClient {
    const options = this.httpLinkOptions(Endpoints.graphqlHttp(environment, this.settings()));
    return new DeferredGraphqlClient(async () => (await apolloClients()).unauthenticatedClient(options));
  }

  private httpLinkOptions(url: string): HttpLinkOptions {
    return { url, clock: this.clock, timeoutMs: this.timeoutMs, fetch: this.fetchImpl };
  }

  /** Fetches the header under the lock; waiters take turns in the order they asked. */
  private _authorizationHeaderLocked(authentication: GraphqlAuthentication): Promise<string | null> {
    return this.lock.synchronized(() => authentication.authorizationHeader());
  }
}

export const GraphqlLinkToken = serviceToken<AuthenticatedHttpLink>('GraphqlLink');
export const GraphqlWebSocketLinkToken = serviceToken<GraphqlWebSocketLink>('GraphqlWebSocketLink');

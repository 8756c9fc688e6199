// Test support: the app's GraphQL clients built over a backend as the registration builds them.
import { WebSocket } from 'ws';
import type { Clock } from '../../../platform/clock/clock';
import type { AppSettings } from '../../config/app-settings';
import { DevEnvironment } from '../../config/app-environment';
import type { GraphqlAuthentication } from '../graphql-authentication';
import type { GraphqlClient } from '../graphql-client';
import { GraphqlModule } from '../graphql-module';
import type { GraphqlWebSocketLink } from '../graphql-web-socket-link';
import type { WebSocketConstructor } from '../web-socket-port';

export interface GraphqlTestClients {
  readonly authenticated: GraphqlClient;
  readonly unauthenticated: GraphqlClient;
  /** The authenticated client's subscription link; dispose it after the test. */
  readonly webSocketLink: GraphqlWebSocketLink;
}

export interface GraphqlTestClientOptions {
  /** Node's `ws` unless a test probes its own. */
  readonly webSocketImpl?: WebSocketConstructor;
  /** What the subscription link signs in with, when it differs from the HTTP link's. */
  readonly webSocketAuthentication?: GraphqlAuthentication;
}

export function graphqlTestClients(settings: AppSettings, clock: Clock, auth: GraphqlAuthentication, options: GraphqlTestClientOptions = {}): GraphqlTestClients {
  const module = new GraphqlModule({
    clock,
    settings: () => settings,
    webSocketImpl: options.webSocketImpl ?? (WebSocket as unknown as WebSocketConstructor),
    fetch: (input, init) => fetch(input, init),
  });
  const environment = new DevEnvironment(() => settings);
  const webSocketLink = module.buildWebSocketLink(environment, options.webSocketAuthentication ?? auth);
  return {
    authenticated: module.buildAuthenticatedClient(module.buildHttpLink(environment, auth), webSocketLink),
    unauthenticated: module.buildUnauthenticatedClient(environment),
    webSocketLink,
  };
}

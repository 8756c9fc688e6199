/*
 * Wires GraphQL into the local backend, with HTTP requests and websocket upgrades sharing the path
 * /graphql, one schema and one store. The HTTP routes execute documents, while the websocket
 * server authenticates a connection, checks a subscription before it starts and works on the same
 * hub that the test routes publish to. Store resets and backend shutdown are passed on to the
 * websocket server, which holds the open connections.
 */
import type { BackendFeature } from '../backend-context';
import { maskAuthorization, maskBody } from '../request-log/log-masking';
import { addStatePart } from '../store/store-test-routes';
import type { UserRecord } from '../store/wire-records';
import { isJsonRecord } from '../store/wire-records';
import { LegacyWsMessage, type LegacyWsFrame } from '../../src/core/graphql/legacy-ws-message';
import { callerOf } from './bearer-caller';
import { graphqlHttpRoutes } from './graphql-http-routes';
import { graphqlSchema } from './graphql-schema';
import { graphqlTestRoutes } from './graphql-test-routes';
import { LegacyWsServer } from './legacy-ws-server';
import { checkSubscriptionStart } from './subscription-start';

/** The init payload's header shortened, as the log keeps every credential. */
function loggedPayload(frame: LegacyWsFrame): unknown {
  // Only an init frame with an object payload gets the special treatment of its credential; other
  // payloads go whole through maskBody.
  if (frame.type !== LegacyWsMessage.connectionInit || !isJsonRecord(frame.payload)) return maskBody(frame.payload);
  const { Authorization, ...rest } = frame.payload;
  // A non-string Authorization is left out of the entry altogether, because maskAuthorization is
  // applied to text only.
  return { ...(maskBody(rest) as object), ...(typeof Authorization === 'string' ? { Authorization: maskAuthorization(Authorization) } : {}) };
}

/** GraphQL over HTTP at "/graphql" and the team subscription over the legacy websocket protocol. */
export const graphqlFeature: BackendFeature = (context) => {
  const { store, teamEvents: hub, requestLog: log } = context;
  const note = (line: string) => {
    if (context.mode !== 'test') console.log(`[graphql] ${line}`);
  };

  const server = new LegacyWsServer<UserRecord>({
    clock: context.clock,
    hub,
    // Both timings are passed as functions, so a value changed in the store's config can take
    // effect without rebuilding the server.
    kaIntervalMs: () => store.config.kaIntervalMs,
    initTimeoutMs: () => store.config.wsInitTimeoutMs,
    authenticate: async (payload) => {
      const header = isJsonRecord(payload) ? payload.Authorization : undefined;
      const caller = callerOf(header, store, context.settings.firebase.projectId);
      if (caller.kind === 'user') return { caller: caller.user };
      // A caller recognised as an identity but not as a user gets NOT_FOUND_USER; every other
      // non-user kind, including one from a missing header, gets API_TOKEN_INVALID.
      return { refusal: caller.kind === 'identity' ? 'NOT_FOUND_USER' : 'API_TOKEN_INVALID' };
    },
    startOperation: (user, payload) => checkSubscriptionStart(graphqlSchema, store, user, payload),
    record: (direction, frame) => {
      log.record({
        channel: 'graphql-ws',
        method: direction === 'in' ? 'RECV' : 'SEND',
        path: '/graphql',
        ws: { type: frame.type, ...(frame.id !== undefined ? { id: frame.id } : {}) },
        ...(frame.payload !== undefined ? { body: loggedPayload(frame) } : {}),
        verdict: {},
      });
    },
  });

  context.app.use(graphqlHttpRoutes(context, graphqlSchema, store, note));
  context.addUpgradeRoute('/graphql', server.handleUpgrade);
  context.testRoutes.use(graphqlTestRoutes(server, hub, store));
  addStatePart(store, 'subscriptions', () => ({ connections: server.connectionCount, operations: hub.describe() }));
  store.onReset(() => server.reset());
  context.onClose(() => server.close());
};

/*
 * Decides whether a websocket "start" may run and, if so, returns the team to listen to and a
 * function that shapes each event for the client. The checks go from payload to syntax, schema,
 * operation and finally team membership, each relying on the one before. Failures come back as a
 * refusal text rather than an exception.
 */
import { type GraphQLSchema, Kind, OperationTypeNode, type ValueNode, executeSync, validate } from 'graphql';
import type { BackendStore } from '../store/backend-store';
import type { UserRecord } from '../store/wire-records';
import { isJsonRecord } from '../store/wire-records';
import type { StartOutcome } from './legacy-ws-server';
import { operationOf, parseDocument } from './document-facts';

/**
 * Resolves an argument written either way: `teamId: "team-a1"` and `teamId: $t` with `t` set to
 * "team-a1" both give "team-a1". Any other kind of value gives undefined, which the caller
 * refuses.
 */
function textArgument(value: ValueNode | undefined, variables: Record<string, unknown>): string | undefined {
  if (!value) return undefined;
  if (value.kind === Kind.STRING) return value.value;
  if (value.kind === Kind.VARIABLE) {
    const given = variables[value.name.value];
    return typeof given === 'string' ? given : undefined;
  }
  return undefined;
}

/** Checks a "start": a valid subscription of `subscribe` for a team of the caller. */
export function checkSubscriptionStart(schema: GraphQLSchema, store: BackendStore, user: UserRecord, payload: unknown): StartOutcome {
  if (!isJsonRecord(payload) || typeof payload.query !== 'string') return { refusal: 'A start needs a query' };
  const { document, refusal } = parseDocument(payload.query);
  if (!document) return { refusal };
  const invalid = validate(schema, document);
  // Only the first validation error is sent.
  if (invalid.length > 0) return { refusal: invalid[0]?.message ?? 'Invalid document' };
  const operation = operationOf(document, typeof payload.operationName === 'string' ? payload.operationName : null);
  if (!operation || operation.operation !== OperationTypeNode.SUBSCRIPTION) return { refusal: 'Only subscriptions are served on the websocket' };
  // Matches the field's real name, so an alias does not matter, but looks only at the top level
  // and not inside fragments.
  const field = operation.selectionSet.selections.find((s) => s.kind === Kind.FIELD && s.name.value === 'subscribe');
  // The repeated kind test narrows the type for the lines below.
  if (!field || field.kind !== Kind.FIELD) return { refusal: 'Unknown subscription' };
  const variables = isJsonRecord(payload.variables) ? (payload.variables as Record<string, unknown>) : {};
  const teamId = textArgument(field.arguments?.find((a) => a.name.value === 'teamId')?.value, variables);
  // An unknown team and one the user is not in get the same answer.
  if (!teamId || !store.team(teamId) || !store.isMember(user._id, teamId)) return { refusal: 'Team not found' };
  // each event is answered through the operation's own selection, as a query of it would be
  const render = (event: Record<string, unknown>) => {
    // The event stands in as the value of `subscribe`, so the client receives just the fields it
    // selected. `executeSync` throws if a resolver returns a promise, so rendering has to stay
    // synchronous.
    const result = executeSync({ schema, document, rootValue: { subscribe: event }, variableValues: variables, operationName: operation.name?.value });
    return { ...(result.errors ? { errors: result.errors.map((e) => e.toJSON()) } : {}), data: result.data ?? null };
  };
  return { teamId, userId: user._id, render };
}

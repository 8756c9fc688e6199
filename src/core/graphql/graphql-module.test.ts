/*
 * Runs the authenticated and unauthenticated clients against a local GraphQL backend and checks
 * both what the caller receives and what the backend recorded. One backend serves the whole file,
 * while clock, sign-in fake and clients are rebuilt for each test after a reset. Tests provoke
 * failures by posting a fault that matches a root field, and steer time and header fetches through
 * the fakes. Failures are expected as values in the result, so the queries are awaited without a
 * catch.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type GraphqlTestBackend, startGraphqlTestBackend } from '../../../local-backend/graphql/graphql-test-backend';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake-clock';
import { RefreshTokenException } from '../errors/remote-data-source-exception';
import { FakeGraphqlAuthentication } from './fake-graphql-authentication';
import type { GraphqlClient } from './graphql-client';
import { GraphqlTimeoutError } from './graphql-operation-failure';
import type { GraphqlWebSocketLink } from './graphql-web-socket-link';
import { graphqlTestClients } from './testing/graphql-test-clients';

const ME = `
  query ReadProfile {
    me {
      _id
      name
    }
  }
`;
/**
 * Differs from ME in its fields on purpose: Apollo Client by default merges identical queries in
 * flight, which could hide the second header fetch in the concurrency test. The root field is
 * still `me`.
 */
const PAYMENT = `
  query ReadProfile {
    me {
      _id
      payment
    }
  }
`;
const VERSION = `
  query getMobileAppVersion {
    getMobileAppVersion {
      latestAndroid
    }
  }
`;

let server: GraphqlTestBackend;
let clock: FakeClock;
let auth: FakeGraphqlAuthentication;
let authenticated: GraphqlClient;
let unauthenticated: GraphqlClient;
let webSocketLink: GraphqlWebSocketLink;

beforeAll(async () => {
  server = await startGraphqlTestBackend();
});
afterAll(async () => {
  await server.close();
});

// The header is set before the clients are built, so each test starts signed in as user-a unless
// it changes `auth` itself.
beforeEach(async () => {
  await server.control('POST', '/reset');
  clock = new FakeClock();
  auth = new FakeGraphqlAuthentication();
  auth.header = `Bearer ${server.accessToken('user-a')}`;
  ({ authenticated, unauthenticated, webSocketLink } = graphqlTestClients(server.settings, clock, auth));
});
// Releasing first frees header fetches still held when a test fails between hold() and release().
afterEach(async () => {
  auth.release();
  webSocketLink.dispose();
  await server.control('DELETE', '/faults');
});

const graphqlRequests = async () => server.requests({ channel: 'graphql' });

describe('the authenticated client', () => {
  it('sends the bearer header and reads the data', async () => {
    const result = await authenticated.query({ document: ME, variables: {} });
    expect(result.data).toMatchObject({ me: { _id: 'user-a', name: 'Ada Owner' } });
    const [entry] = await graphqlRequests();
    // The recorded token is shortened to `at_`, three hex digits and an ellipsis, so only the form
    // of the header can be checked here.
    expect(entry?.headers?.authorization).toMatch(/^Bearer at_[0-9a-f]{3}…$/);
    expect(entry?.graphql?.rootFields).toEqual(['me']);
  });

  it('sends no Authorization header at all when nobody holds a token', async () => {
    auth.header = null;
    const result = await authenticated.query({ document: ME, variables: {} });
    expect(result.failure?.graphqlErrors[0]?.message).toBe('API_TOKEN_INVALID');
    const [entry] = await graphqlRequests();
    expect(entry?.headers).not.toHaveProperty('authorization');
  });

  it('fetches the header of concurrent requests one at a time, in the order asked', async () => {
    auth.hold();
    const first = authenticated.query({ document: ME, variables: {} });
    const second = authenticated.query({ document: PAYMENT, variables: {} });
    // Gives the second request ample turns to start its own fetch; only the lock keeps `start:2`
    // out of the list.
    await flushMicrotasks(100);
    expect(auth.calls).toEqual(['start:1']);
    auth.releaseOne();
    await flushMicrotasks(100);
    // Ending fetch 1 lets fetch 2 begin, and `end:1` before `start:2` shows that they never
    // overlap.
    expect(auth.calls).toEqual(['start:1', 'end:1', 'start:2']);
    auth.release();
    expect((await first).data).toBeDefined();
    expect((await second).data).toBeDefined();
  });

  it('hands a failed header fetch to the waiting request, and the next request tries again', async () => {
    const refresh = new RefreshTokenException();
    auth.failure = refresh;
    const failed = await authenticated.query({ document: ME, variables: {} });
    // toBe checks identity: the very exception thrown by the header fetch arrives, wrapped once as
    // `inner`.
    expect(failed.failure?.linkFailure?.inner).toBe(refresh);
    // Without a header nothing is sent, rather than a request lacking its token.
    expect(await graphqlRequests()).toEqual([]);
    auth.failure = null;
    expect((await authenticated.query({ document: ME, variables: {} })).data).toBeDefined();
  });

  it('always asks the network: a changed record is read afresh', async () => {
    expect((await authenticated.query({ document: ME, variables: {} })).data).toMatchObject({ me: { name: 'Ada Owner' } });
    // Changes the record behind the client's back; an answer from the cache would still say Ada
    // Owner.
    const user = server.store.user('user-a');
    if (user) user.name = 'Ada Renamed';
    expect((await authenticated.query({ document: ME, variables: {} })).data).toMatchObject({ me: { name: 'Ada Renamed' } });
  });

  it('gives up on a request without a reply after 30 seconds', async () => {
    await server.control('POST', '/faults', { match: { channel: 'graphql', rootField: 'me' }, action: 'hang' });
    const pending = authenticated.query({ document: ME, variables: {} });
    // One millisecond short of the limit of 30 × 1000 = 30,000 ms; the later advance(1) reaches it
    // exactly.
    await clock.advance(29_999);
    let settled = false;
    pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Moves no time but yields, so a promise that had settled too early could set the flag before
    // the check.
    await clock.advance(0);
    expect(settled).toBe(false);
    await clock.advance(1);
    const result = await pending;
    expect(result.failure?.linkFailure?.inner).toBeInstanceOf(GraphqlTimeoutError);
  });
});

describe('failed replies', () => {
  // Columns: title, fault, expected HTTP status and expected first error message. A null status
  // means the errors came in a normal reply, without a link failure; an undefined message means
  // there is no GraphQL error to read.
  it.each([
    ['a GraphQL error with status 200', { action: 'graphqlError', preset: 'API_TOKEN_INVALID' }, null, 'API_TOKEN_INVALID'],
    ['a 401 whose body is a GraphQL reply', { action: 'graphqlError', preset: 'API_TOKEN_INVALID', httpStatus: 401 }, 401, 'API_TOKEN_INVALID'],
    ['a 502 page that is no GraphQL reply', { action: 'html', status: 502 }, 502, undefined],
    ['a 503 with the JSON error object', { action: 'status', status: 503 }, 503, undefined],
  ])('%s', async (_name, action, status, message) => {
    await server.control('POST', '/faults', { match: { channel: 'graphql', rootField: 'me' }, ...action });
    const { failure } = await authenticated.query({ document: ME, variables: {} });
    expect(failure).toBeDefined();
    expect(failure?.graphqlErrors[0]?.message).toBe(message);
    if (status === null) expect(failure?.linkFailure).toBeNull();
    else expect(failure?.linkFailure).toMatchObject({ kind: 'server', statusCode: status });
    // The 401 body is kept twice: its errors in graphqlErrors and the whole reply in parsedReply.
    if (status === 401) expect(failure?.linkFailure?.parsedReply).toMatchObject({ data: null });
    // Being JSON is not enough: the 503 error object is no GraphQL reply, so it counts as unparsed
    // just like the HTML page.
    if (status === 502 || status === 503) expect(failure?.linkFailure?.parsedReply).toBeNull();
  });

  it('reports a transport failure as a network failure', async () => {
    await server.control('POST', '/faults', { match: { channel: 'graphql', rootField: 'me' }, action: 'reset' });
    const { failure } = await authenticated.query({ document: ME, variables: {} });
    expect(failure?.linkFailure?.kind).toBe('network');
  });
});

describe('the unauthenticated client', () => {
  it('sends no Authorization header, whatever the sign-in', async () => {
    const result = await unauthenticated.query({ document: VERSION, variables: {} });
    // VERSION never asks for __typename; Apollo adds it to the selection, so an exact comparison
    // has to include it.
    expect(result.data).toEqual({ getMobileAppVersion: { __typename: 'MobileAppVersion', latestAndroid: '1.3.0' } });
    const [entry] = await graphqlRequests();
    expect(entry?.headers).not.toHaveProperty('authorization');
    // A token is available here, yet the header is not even asked for, so this client cannot set
    // off a token refresh.
    expect(auth.calls).toEqual([]);
  });
});

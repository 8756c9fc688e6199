/*
 * Exercises the subscription link end to end: real sockets to a local test backend, but timers on
 * a fake clock that the tests move by hand. Each test builds its link, signs in through the fake
 * authentication and then waits for something observable, such as a status, a logged frame or the
 * backend's count of live operations, before it acts again. The backend is shared by all tests and
 * reset before each one, while clock and authentication are made anew. Waits for a close or a
 * pushed event must be set up before the action that causes them, as neither is replayed.
 */
import { Subject, filter, firstValueFrom, take, toArray } from 'rxjs';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type GraphqlTestBackend, startGraphqlTestBackend } from '../../../local-backend/graphql/graphql-test-backend';
import type { LogEntry } from '../../../local-backend/request-log/request-log';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake-clock';
import { FakeGraphqlAuthentication } from './fake-graphql-authentication';
import type { GraphqlClient, GraphqlResult } from './graphql-client';
import type { WebSocketStatus } from './graphql-web-socket-client';
import type { GraphqlWebSocketLink } from './graphql-web-socket-link';
import type { WebSocketConstructor } from './web-socket-port';
import { expectNoLeaks } from '../testing/leak-guard';
import { graphqlTestClients } from './testing/graphql-test-clients';

const TEAM_EVENTS = `
  subscription Subscription($teamId: String) {
    subscribe(teamId: $teamId) {
      _id
      mutation
      teamId
      type
      subType
    }
  }
`;

/**
 * Started once for the whole run; the variables below are set again for each test, link and client
 * by build().
 */
let server: GraphqlTestBackend;
let clock: FakeClock;
let auth: FakeGraphqlAuthentication;
let link: GraphqlWebSocketLink;
let client: GraphqlClient;

beforeAll(async () => {
  server = await startGraphqlTestBackend();
});
afterAll(async () => {
  await server.close();
});

/** Node's `ws`, telling the test when a connection has closed on the client side. */
const closes = new Subject<number>();
/**
 * Listens through addEventListener, so the probe keeps working when the client sets or clears its
 * own onclose.
 */
class ProbedWebSocket extends WebSocket {
  constructor(url: string, protocols?: string | string[]) {
    super(url, protocols);
    this.addEventListener('close', (event) => closes.next(event.code));
  }
}

/** Builds the link and client over `loginState` (the fake's deduplicated stream unless told otherwise). */
function build(loginState = auth.loginState): void {
  ({ authenticated: client, webSocketLink: link } = graphqlTestClients(server.settings, clock, auth, {
    webSocketImpl: ProbedWebSocket as unknown as WebSocketConstructor,
    webSocketAuthentication: { authorizationHeader: () => auth.authorizationHeader(), loginState },
  }));
}

beforeEach(async () => {
  // Clears what the previous test left at the shared backend, such as logged frames that would
  // upset the counts below.
  await server.control('POST', '/reset');
  clock = new FakeClock();
  auth = new FakeGraphqlAuthentication();
  auth.header = `Bearer ${server.accessToken('user-a')}`;
});
afterEach(() => {
  link.dispose();
});

/**
 * The status stream starts with its current value, so this resolves at once when the wanted state
 * is already reached.
 */
const statusIs = (wanted: WebSocketStatus) => firstValueFrom(link.status.pipe(filter((s) => s === wanted)));

/** The websocket frames of one type, once at least `atLeast` of them are logged (each wait is for the next frame). */
async function wsFrames(type: string, atLeast = 1): Promise<LogEntry[]> {
  let found: LogEntry[] = [];
  // Gives up after 50 rounds and returns what it found, so a missing frame shows up as a failed
  // expectation in the test.
  for (let i = 0; i < 50; i++) {
    const all = await server.requests({ channel: 'graphql-ws' });
    found = all.filter((e) => e.ws?.type === type);
    if (found.length >= atLeast) break;
    // Waits for an entry after the last one seen, whatever its type; the next round then reads and
    // filters the log again.
    await server.requests({ channel: 'graphql-ws', since: all.at(-1)?.seq ?? 0, waitMs: 100 });
  }
  return found;
}
/**
 * The payload carries no teamId; the delivery test expects the backend to supply it.
 */
const push = (id: string, teamId = 'team-a1') => server.control('POST', `/teams/${teamId}/events`, { payload: { _id: id, mutation: 'UPDATED', type: 'SCHEDULE', subType: null } });

/** Subscribes to team events and collects them. */
function subscribeTeam(teamId = 'team-a1') {
  // Has no memory: next() must be called before the push, or the event is missed.
  const results = new Subject<GraphqlResult>();
  const received: GraphqlResult[] = [];
  let completed = false;
  const subscription = client.subscribe({ document: TEAM_EVENTS, variables: { teamId } }).subscribe({
    next: (r) => {
      received.push(r);
      results.next(r);
    },
    complete: () => {
      completed = true;
    },
  });
  return {
    received,
    next: () => firstValueFrom(results),
    // A getter, because a plain property would keep the false it was created with.
    get completed() {
      return completed;
    },
    unsubscribe: () => subscription.unsubscribe(),
  };
}

/** Waits until the backend holds `count` live operations. */
const operationsLive = async (count: number) => expect(await server.liveOperations(count)).toBe(count);

describe('the websocket link', () => {
  it('holds no connection until sign-in, then sends connection_init with the bearer header', async () => {
    build();
    expect(link.currentClient).toBeNull();
    auth.signIn();
    await statusIs('open');
    const [init] = await wsFrames('connection_init');
    // The log shows the token shortened to "at_", three hex digits and an ellipsis, so the pattern
    // checks its form and not its value.
    expect(init?.body).toEqual({ Authorization: expect.stringMatching(/^Bearer at_[0-9a-f]{3}…$/) });
  });

  it('delivers a pushed team event to the subscriber', async () => {
    build();
    auth.signIn();
    const events = subscribeTeam();
    await statusIs('open');
    // "open" is announced before the start frame goes out, so the test waits until the backend
    // holds the operation; an event pushed earlier could find no subscriber.
    await operationsLive(1);
    const first = events.next();
    await push('sch-a');
    // The subscription document does not ask for __typename, yet the result is expected to have
    // it.
    expect((await first).data).toEqual({
      subscribe: { __typename: 'TeamEvent', _id: 'sch-a', mutation: 'UPDATED', teamId: 'team-a1', type: 'SCHEDULE', subType: null },
    });
    events.unsubscribe();
    const [stop] = await wsFrames('stop');
    expect(stop).toBeDefined();
  });

  it('sends an init without a token key when nobody holds a token, and the server refuses it', async () => {
    build();
    auth.signIn(null);
    // Waits for the frame and not for "open", a state this refused connection does not reach.
    const [init] = await wsFrames('connection_init');
    expect(init?.body).toEqual({});
    const [refusal] = await wsFrames('connection_error');
    expect(refusal?.body).toEqual({ message: 'API_TOKEN_INVALID' });
  });

  it('drops a connection after 30 s without keep-alive and reconnects after 2 s, restarting the operation', async () => {
    build();
    auth.signIn();
    const events = subscribeTeam();
    await statusIs('open');
    await operationsLive(1);
    // Without this, keep-alives would go on rearming the watchdog. The fake clock has not moved
    // yet, so the deadline lies 30,000 ms ahead.
    await server.control('POST', '/graphql-ws/keepalive', { enabled: false });
    // Checks both sides of the limit: still open at 29,999 ms, dropped at 30,000.
    await clock.advance(29_999);
    expect(link.currentClient?.currentStatus).toBe('open');
    await clock.advance(1);
    expect(link.currentClient?.currentStatus).toBe('reconnecting');
    // The same for the delay: at 1,999 ms there is still just the first init, at 2,000 the second
    // attempt starts.
    await clock.advance(1_999);
    expect(await wsFrames('connection_init')).toHaveLength(1);
    await clock.advance(1);
    await statusIs('open');
    expect(await wsFrames('connection_init', 2)).toHaveLength(2);
    // The subscriber did nothing, so this one operation is the old one, started again by the
    // client.
    await operationsLive(1);
    const next = events.next();
    await push('sch-after');
    expect((await next).data?.subscribe).toMatchObject({ _id: 'sch-after' });
    // Two connections, two calls: the header is asked for anew each time and not reused.
    expect(auth.calls.filter((c) => c.startsWith('start'))).toHaveLength(2);
  });

  it('tries again every 2 s after the server drops or refuses the connection', async () => {
    build();
    auth.signIn();
    await statusIs('open');
    // Arranged before the drop, so that it hits the first reconnect.
    await server.control('POST', '/graphql-ws/refuse', { count: 1 });
    const dropped = firstValueFrom(closes);
    await server.control('POST', '/graphql-ws/drop', {});
    // 1006 is what a client reports when the connection ended without a close frame.
    expect(await dropped).toBe(1006);
    // The probe hears the close before the client's own handler, but the await resumes after both
    // have run.
    expect(link.currentClient?.currentStatus).toBe('reconnecting');
    const refused = firstValueFrom(closes);
    await clock.advance(2_000);
    expect(await refused).toBe(1011);
    expect(link.currentClient?.currentStatus).toBe('reconnecting');
    // The second wait is as long as the first: the delay does not grow with failed attempts.
    await clock.advance(2_000);
    await statusIs('open');
    // The first connection, the refused one and the one that opened; the refused attempt got as
    // far as its init.
    expect(await wsFrames('connection_init', 3)).toHaveLength(3);
  });

  it('closes the connection at sign-out, ending live operations; a new sign-in carries the new header', async () => {
    build();
    auth.signIn();
    const events = subscribeTeam();
    await statusIs('open');
    await operationsLive(1);
    const closed = firstValueFrom(closes);
    auth.signOut();
    // The link reports "none" as soon as it lets go of the client, before the socket has finished
    // closing, hence the separate wait for the close code.
    await statusIs('none');
    expect(events.completed).toBe(true);
    expect(await closed).toBe(1000);
    // Lets the promises that follow the close settle before the clock is checked for timers left
    // behind, such as the watchdog or the close fallback.
    await flushMicrotasks();
    expectNoLeaks(clock);
    await operationsLive(0);
    auth.signIn(`Bearer ${server.accessToken('user-b')}`);
    await statusIs('open');
    const inits = await wsFrames('connection_init', 2);
    expect(inits).toHaveLength(2);
    // user-b's header must differ from user-a's, which shows that the new client did not keep the
    // old one.
    expect(inits[0]?.body).not.toEqual(inits[1]?.body);
  });

  it('does nothing after dispose: no connection at a sign-in, and an operation fails at once', async () => {
    build();
    auth.signIn();
    const events = subscribeTeam();
    await statusIs('open');
    await operationsLive(1);
    const closed = firstValueFrom(closes);
    link.dispose();
    // The second call must change nothing: one close with 1000 and one completion are expected.
    link.dispose();
    expect([await closed, events.completed]).toEqual([1000, true]);
    auth.signIn(`Bearer ${server.accessToken('user-b')}`);
    await flushMicrotasks();
    expect(link.currentClient).toBeNull();
    // The failure arrives as an ordinary result with a failure field and not as a stream error, so
    // firstValueFrom resolves here.
    const refusal = await firstValueFrom(client.subscribe({ document: TEAM_EVENTS, variables: { teamId: 'team-a1' } }));
    expect(refusal.failure?.linkFailure?.inner).toMatchObject({ message: 'The websocket link is disposed' });
    await operationsLive(0);
    // Still the one init from before the dispose, so the later sign-in opened no connection.
    expect(await wsFrames('connection_init')).toHaveLength(1);
    expectNoLeaks(clock);
  });

  it('carries live operations over to the client made at a repeated sign-in', async () => {
    // The raw stream repeats equal states; the deduplicated one would swallow the second sign-in
    // and the client would not be replaced.
    build(auth.rawLoginState);
    auth.signIn();
    const events = subscribeTeam();
    await statusIs('open');
    await operationsLive(1);
    const before = link.currentClient;
    auth.signIn();
    // Checked without waiting, because the link swaps its clients within the sign-in call itself.
    expect(link.currentClient).not.toBe(before);
    await statusIs('open');
    await operationsLive(1);
    const next = events.next();
    await push('sch-carried');
    expect((await next).data?.subscribe).toMatchObject({ _id: 'sch-carried' });
    // The link detaches the operation from the old client without completing it, so the subscriber
    // does not notice the change.
    expect(events.completed).toBe(false);
  });

  it('starts an operation asked for before sign-in once the client exists', async () => {
    build();
    // No client exists yet, so the link just keeps the operation and starts it when the sign-in
    // creates one.
    const events = subscribeTeam();
    auth.signIn();
    await statusIs('open');
    await operationsLive(1);
    const next = events.next();
    await push('sch-early');
    expect((await next).data?.subscribe).toMatchObject({ _id: 'sch-early' });
  });

  it('reports an operation the server refuses as a failure and ends it', async () => {
    build();
    auth.signIn();
    // toArray emits when the stream completes or a second result arrives. A refusal that did not
    // end the operation would leave this waiting until the test times out.
    const results = firstValueFrom(client.subscribe({ document: TEAM_EVENTS, variables: { teamId: 'team-b' } }).pipe(take(2), toArray()));
    const [refusal] = await results;
    expect(refusal?.failure?.linkFailure?.inner).toMatchObject({ message: 'Team not found' });
  });
});

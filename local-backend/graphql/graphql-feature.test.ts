/*
 * Runs the GraphQL endpoint against a real test backend, first over HTTP and then over the legacy
 * websocket protocol. One server serves all tests; it is reset before each, and a new owner token
 * is taken. Tests act through graphql or a websocket client, then check the reply, the store
 * behind it or the request log. Control calls stand in for changes from outside, such as revoked
 * tokens or pushed events.
 */
import { WebSocket } from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceSignal } from '../store/backend-store';
import { type GraphqlTestBackend, startGraphqlTestBackend } from './graphql-test-backend';
import { emulatorIdToken } from './graphql-test-seed';

let server: GraphqlTestBackend;
let owner: string;

beforeAll(async () => {
  server = await startGraphqlTestBackend();
});
afterAll(async () => {
  await server.close();
});
// The token is taken anew after each reset, since one test revokes every token and the others must
// not depend on running before it.
beforeEach(async () => {
  await server.control('POST', '/reset');
  owner = `Bearer ${server.accessToken('user-a')}`;
});

interface Reply {
  readonly data?: Record<string, unknown> | null;
  readonly errors?: Array<{ message: string; extensions?: Record<string, unknown> }>;
}

/**
 * The default is evaluated at each call, so it picks up the owner token of the current test. Pass
 * null to send no header at all; undefined would bring the owner back.
 */
async function graphql(query: string, variables: Record<string, unknown> = {}, authorization: string | null = owner): Promise<Reply> {
  const { status, json } = await server.post({ query, variables }, authorization ? { authorization } : {});
  // GraphQL failures also arrive with status 200, so callers look at errors in the reply. A test
  // that expects another status has to use server.post itself.
  expect(status).toBe(200);
  return json as Reply;
}

const ME = 'query ReadProfile { me { _id email } }';
const UPDATE = 'mutation UpdateDevice($_id: String!, $teamId: String, $payload: UpdateDeviceInput!) { updateDevice(_id: $_id, teamId: $teamId, payload: $payload) { _id UUID accountId } }';
const EXPLORE = 'query ($teamId: String, $query: QueryAssetInput, $first: Int, $after: String, $sort: AssetSort) { explore(teamId: $teamId, query: $query, first: $first, after: $after, sort: $sort) { page { edges { cursor node { _id } } pageInfo { startCursor endCursor hasNextPage hasPreviousPage } } } }';

describe('GraphQL over HTTP', () => {
  it('answers 400 to a body that is no JSON or has no query, and 200 with the validator\'s text to a bad document', async () => {
    expect(await server.post('{not json')).toMatchObject({ status: 400, json: { errors: [{ message: expect.any(String) }] } });
    expect(await server.post({ variables: {} })).toMatchObject({ status: 400 });
    const reply = await graphql('query { nothingHere }');
    // toEqual fixes the whole reply: the validator's message, the code and data as null, with
    // nothing besides.
    expect(reply).toEqual({ errors: [{ message: 'Cannot query field "nothingHere" on type "Query".', extensions: { code: 'GRAPHQL_VALIDATION_FAILED' } }], data: null });
  });

  it('answers the preflight of another origin', async () => {
    const response = await fetch(`${server.backend.origin}/graphql`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The value is compared as one string, so the order and capitals of the header names count.
    expect(response.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
  });

  it('logs the root fields, what the document selects and the shortened header', async () => {
    await graphql('query ReadProfile { me { _id payment } }');
    const [entry] = await server.requests({ channel: 'graphql' });
    // operationName is null although the document is named, because graphql sends no operationName
    // field. The facts are still found, as the document holds a single operation.
    expect(entry?.graphql).toMatchObject({ operationName: null, rootFields: ['me'], selects: ['me', '_id', 'payment'] });
    // Only "at_" and three more characters of the token may reach the log.
    expect(entry?.headers?.authorization).toMatch(/^Bearer at_[0-9a-f]{3}…$/);
  });

  it('answers a subscription sent over HTTP with an error', async () => {
    const reply = await graphql('subscription ($teamId: String) { subscribe(teamId: $teamId) { _id } }', { teamId: 'team-a1' });
    // The HTTP status is still 200, as the helper checks; the refusal is an ordinary GraphQL
    // error.
    expect(reply.errors?.[0]?.message).toBe('subscriptions are served on the websocket');
  });
});

describe('the bearer token', () => {
  // Functions, because this describe body runs while tests are collected, before beforeAll has set
  // server. For the same reason the table below holds functions that build each header.
  const project = () => server.settings.firebase.projectId;
  // Token claims count seconds while the store's clock counts milliseconds. The store's clock is
  // used because callerOf compares exp with it.
  const now = () => Math.floor(server.store.now() / 1000);

  it.each([
    ['no header', () => null],
    ['a malformed header', () => 'Token abc'],
    ['an unknown token', () => 'Bearer at_nothing'],
    ['an expired ID token', () => `Bearer ${emulatorIdToken({ email: 'owner@example.test', exp: now() - 1 }, project(), now() - 7200)}`],
    ['an ID token for another project', () => `Bearer ${emulatorIdToken({ email: 'owner@example.test' }, 'demo-elsewhere', now())}`],
    ['an ID token without a subject', () => `Bearer ${emulatorIdToken({ email: 'owner@example.test', sub: '' }, project(), now())}`],
    ['a signed token that cannot be checked here', () => `Bearer ${server.idToken({ email: 'owner@example.test' }).replace(/^[^.]+/, Buffer.from('{"alg":"RS256"}').toString('base64url'))}`],
  ])('refuses %s with API_TOKEN_INVALID', async (_name, header) => {
    const reply = await graphql(ME, {}, header());
    // All cases give the same error, so a client cannot tell from the reply why its token was
    // refused.
    expect(reply.errors?.[0]).toMatchObject({
      message: 'API_TOKEN_INVALID',
      extensions: { code: 'UNAUTHENTICATED', response: { statusCode: 401, message: 'API_TOKEN_INVALID', error: 'Unauthorized' } },
    });
  });

  it('maps an ID token to a user by e-mail (any case) or else by uid; an unknown identity gets NOT_FOUND_USER', async () => {
    // callerOf passes the e-mail on as written, so this also holds the store's lookup to ignoring
    // case.
    expect((await graphql(ME, {}, `Bearer ${server.idToken({ email: 'OWNER@example.test' })}`)).data).toEqual({ me: { _id: 'user-a', email: 'owner@example.test' } });
    expect((await graphql(ME, {}, `Bearer ${server.idToken({ sub: 'uid-owner' })}`)).data).toEqual({ me: { _id: 'user-a', email: 'owner@example.test' } });
    // Neither the e-mail nor the uid belongs to a user, so the caller is a valid identity and the
    // reply is NOT_FOUND_USER, not API_TOKEN_INVALID.
    const unknown = await graphql(ME, {}, `Bearer ${server.idToken({ sub: 'uid-new', email: 'new@example.test' })}`);
    expect(unknown.errors?.[0]).toMatchObject({ message: 'NOT_FOUND_USER', extensions: { code: 'NOT_FOUND_USER', response: { statusCode: 404 } } });
  });

  it('refuses ID tokens issued before "invalidate-all", and revoked backend tokens', async () => {
    // Ten seconds back puts the issue time clearly before the invalidation; iat holds whole
    // seconds, so a token of the same second would be a close call.
    const idToken = `Bearer ${server.idToken({ email: 'owner@example.test', iat: now() - 10 })}`;
    await server.control('POST', '/tokens', { action: 'invalidate-all' });
    expect((await graphql(ME, {}, idToken)).errors?.[0]?.message).toBe('API_TOKEN_INVALID');
    // The same control also revokes the owner's backend token, which callerOf looks up before it
    // tries to read an ID token.
    expect((await graphql(ME)).errors?.[0]?.message).toBe('API_TOKEN_INVALID');
  });

  it('lets the open operations through whatever the header says', async () => {
    // Covers both ways to lack a caller: a header that does not parse here, and no header in the
    // next request.
    expect((await graphql('{ getMobileAppVersion { latestAndroid } }', {}, 'Bearer junk')).data).toEqual({ getMobileAppVersion: { latestAndroid: '1.3.0' } });
    expect((await graphql('mutation ($email: String!) { resetPassword(email: $email) }', { email: 'owner@example.test' }, null)).data).toEqual({ resetPassword: true });
  });
});

describe('resolvers', () => {
  it('keeps a team that is not the caller\'s out', async () => {
    // The owner's token is good, so the refusal comes from the team check and not from the bearer
    // check.
    const reply = await graphql(EXPLORE, { teamId: 'team-b' });
    expect(reply.errors?.[0]).toMatchObject({ message: 'Team not found', extensions: { code: 'FORBIDDEN', response: { statusCode: 403 } } });
  });

  it.each([
    ['two sort keys', { sort: { createdAt: 'ASC', originalFileName: 'ASC' } }],
    ['an unknown direction', { sort: { createdAt: 'UP' } }],
    ['first above 100', { first: 101 }],
    ['first below 1', { first: 0 }],
    ['a cursor it never gave', { after: 'bogus' }],
  ])('refuses %s as bad input', async (_name, variables) => {
    // The team is one the owner may read, so each refusal is due to the added variable alone.
    const reply = await graphql(EXPLORE, { teamId: 'team-a1', ...variables });
    expect(reply.errors?.[0]?.extensions).toMatchObject({ code: 'BAD_USER_INPUT', response: { statusCode: 400 } });
  });

  it('gives an empty page null cursors', async () => {
    // The _id filter matches nothing; the page must still have its full shape, with null cursors
    // and both flags false.
    const reply = await graphql(EXPLORE, { teamId: 'team-a1', query: { _id: 'missing' } });
    expect(reply.data).toEqual({ explore: { page: { edges: [], pageInfo: { startCursor: null, endCursor: null, hasNextPage: false, hasPreviousPage: false } } } });
  });

  it('updates a device: absent keys stay, nulls clear, the kind is kept in lower case and the change is signalled', async () => {
    const signals: DeviceSignal[] = [];
    server.store.onDeviceSignal((s) => signals.push(s));
    const before = server.store.deviceById('dev-a')?.lastUpdatedDate;
    // Three rules in one payload: an upper-case kind, an asset without its playlist, and a null
    // that clears a field.
    const reply = await graphql(UPDATE, { _id: 'dev-a', teamId: 'team-a1', payload: { currentType: 'ASSET', currentAssetId: 'st-02', tags: null } });
    expect(reply.data).toEqual({ updateDevice: { _id: 'dev-a', UUID: '11111111-1111-5111-8111-111111111111', accountId: 'acc-a' } });
    const device = server.store.deviceById('dev-a');
    // currentPlaylistId was not sent; it follows the asset from pl-01 to pl-02. deviceName and
    // feature were not sent either and stay as they were.
    expect(device).toMatchObject({ currentType: 'asset', currentAssetId: 'st-02', currentPlaylistId: 'pl-02', deviceName: 'Counter', feature: { lockdown: false } });
    // Clearing removes the key itself, so a stored null would fail here.
    expect(device).not.toHaveProperty('tags');
    expect(device?.lastUpdatedDate).not.toBe(before);
    // Exactly one signal is expected, and its date must equal the one stored on the device.
    expect(signals).toEqual([{ kind: 'emit', uuid: device?.UUID, event: 'restapi[deviceChange]', payload: { UUID: device?.UUID, lastUpdatedDate: device?.lastUpdatedDate } }]);

    const stamp = device?.lastUpdatedDate;
    // Sending the value already stored is no change: the date must stay and the signal count must
    // remain one.
    await graphql(UPDATE, { _id: 'dev-a', payload: { deviceName: 'Counter' } });
    expect(server.store.deviceById('dev-a')?.lastUpdatedDate).toBe(stamp);
    expect(signals).toHaveLength(1);
  });

  it.each([
    ['an unknown kind', { currentType: 'radio' }],
    ['an asset that does not exist', { currentType: 'ASSET', currentAssetId: 'nothing' }],
    ["another account's asset", { currentType: 'ASSET', currentAssetId: 'rec-b' }],
    ["another account's playlist", { currentType: 'PLAYLIST', currentPlaylistId: 'pl-b' }],
    ["another account's schedule", { currentType: 'SCHEDULE', currentScheduleId: 'sch-b' }],
    ["a schedule of the account's other team", { currentType: 'SCHEDULE', currentScheduleId: 'sch-a2' }],
  ])('refuses a device update with %s', async (_name, payload) => {
    const reply = await graphql(UPDATE, { _id: 'dev-a', payload });
    expect(reply.errors?.[0]?.extensions).toMatchObject({ code: 'BAD_USER_INPUT' });
    // The type is checked along with the ids, because a refused update must not be half applied:
    // currentType may not move when the id beside it is rejected.
    expect(server.store.deviceById('dev-a')).toMatchObject({ currentType: 'asset', currentAssetId: 'st-01', currentPlaylistId: 'pl-01' });
    expect(server.store.deviceById('dev-a')).not.toHaveProperty('currentScheduleId');
  });

  it("takes the team's own schedule and a catalogue playlist", async () => {
    expect((await graphql(UPDATE, { _id: 'dev-a', payload: { currentType: 'SCHEDULE', currentScheduleId: 'sch-a' } })).errors).toBeUndefined();
    expect((await graphql(UPDATE, { _id: 'dev-a', payload: { currentType: 'PLAYLIST', currentPlaylistId: 'pl-01' } })).errors).toBeUndefined();
    // Switching to a playlist leaves currentScheduleId in place; currentType alone tells which of
    // the ids is in use.
    expect(server.store.deviceById('dev-a')).toMatchObject({ currentType: 'playlist', currentScheduleId: 'sch-a', currentPlaylistId: 'pl-01' });
  });

  it('refuses the update of another account\'s device as not found', async () => {
    // The reply says not found instead of forbidden, so it does not reveal that the device exists.
    const reply = await graphql(UPDATE, { _id: 'dev-b', payload: { deviceName: 'Mine now' } });
    expect(reply.errors?.[0]).toMatchObject({ message: 'Device not found', extensions: { code: 'NOT_FOUND' } });
  });

  it('signs up only an identity without a backend user, with one team holding every permission', async () => {
    const payload = { companyName: 'Nia Bakes', companyIndustry: 'Food', companyCountry: 'NZ' };
    const signUp = 'mutation SignUp($payload: SignUpUserInput) { signUp(payload: $payload) }';
    // Sent with the owner's token, which already maps to a backend user.
    expect((await graphql(signUp, { payload })).errors?.[0]?.message).toBe('USER_ALREADY_EXISTS');
    // An unknown uid and e-mail make the caller an identity, the only kind that may sign up.
    const identity = `Bearer ${server.idToken({ sub: 'uid-nia', email: 'nia@example.test' })}`;
    const reply = await graphql(signUp, { payload }, identity);
    // The mutation returns the new user's id as a bare string, which is used to read the stored
    // record.
    const user = server.store.user(reply.data?.signUp as string);
    expect(user).toMatchObject({ email: 'nia@example.test', rootRole: '0', firebaseUid: 'uid-nia' });
    const membership = user?.memberships[0];
    expect(server.store.team(membership?.teamId ?? '')).toMatchObject({ name: 'Nia Bakes' });
    // Fifteen is the full number of permissions; adding one to the backend means changing this
    // count.
    expect(Object.values(membership?.permissions ?? {})).toEqual(Array(15).fill(true));
  });
});

// ---- the websocket ----

interface Frame {
  readonly type: string;
  readonly id?: string;
  readonly payload?: Record<string, unknown>;
}

/** A bare protocol client: every frame received is queued until a test takes it. */
async function connect(protocols: string[] = ['graphql-ws']) {
  const socket = new WebSocket(`${server.backend.origin.replace('http', 'ws')}/graphql`, protocols);
  const frames: Frame[] = [];
  const waiters: Array<() => void> = [];
  socket.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as Frame);
    // splice empties the list before the wake-ups run, so a reader that has to wait again
    // registers in a fresh list.
    waiters.splice(0).forEach((wake) => wake());
  });
  // Listening starts at once, so the close code is kept even if the socket closes before a test
  // awaits it.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    // This event comes when the server answers the upgrade with a plain HTTP status; rejecting
    // with it lets a test check for "status 400".
    socket.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
  });
  return {
    send: (frame: Frame) => socket.send(JSON.stringify(frame)),
    async next(): Promise<Frame> {
      // The loop checks again after each wake, since another reader may have taken the frame
      // first. With no frame coming it waits until the test times out.
      while (frames.length === 0) await new Promise<void>((resolve) => waiters.push(resolve));
      return frames.shift() as Frame;
    },
    closed,
    close: () => socket.close(),
  };
}

const START = (teamId: string) => ({ query: 'subscription Subscription($teamId: String) { subscribe(teamId: $teamId) { _id type } }', variables: { teamId }, operationName: 'Subscription' });

/** A connection signed in as the owner, with operation `id` on the team's events registered. */
async function liveOperation(id: string, teamId: string) {
  const ws = await connect();
  ws.send({ type: 'connection_init', payload: { Authorization: owner } });
  // The two reads take the acknowledgement and the keep-alive, so that neither is mistaken for a
  // later answer.
  await ws.next();
  await ws.next();
  ws.send({ id, type: 'start', payload: START(teamId) });
  // frames are handled in order: once this one is answered, the start is registered
  ws.send({ type: 'ping' });
  // Takes the error frame that answers the unknown type "ping", leaving the queue empty for the
  // test.
  await ws.next();
  return ws;
}

describe('the legacy websocket protocol', () => {
  it('refuses an upgrade that does not offer "graphql-ws"', async () => {
    await expect(connect(['graphql-transport-ws'])).rejects.toThrow('status 400');
  });

  it('acknowledges a good init with a keep-alive, serves starts and stops, and refuses what is wrong', async () => {
    const ws = await connect();
    // A start before the init is refused, but the connection stays open, as the init that follows
    // succeeds.
    ws.send({ id: '1', type: 'start', payload: START('team-a1') });
    expect(await ws.next()).toEqual({ id: '1', type: 'error', payload: { message: 'connection_init must come first' } });
    ws.send({ type: 'connection_init', payload: { Authorization: owner } });
    expect(await ws.next()).toEqual({ type: 'connection_ack' });
    expect(await ws.next()).toEqual({ type: 'ka' });

    ws.send({ id: '1', type: 'start', payload: START('team-a1') });
    // The first start gets no answer; the one frame read next belongs to this repeated id.
    ws.send({ id: '1', type: 'start', payload: START('team-a1') });
    expect(await ws.next()).toEqual({ id: '1', type: 'error', payload: { message: 'Operation 1 is already running' } });
    ws.send({ id: '2', type: 'start', payload: START('team-b') });
    expect(await ws.next()).toEqual({ id: '2', type: 'error', payload: { message: 'Team not found' } });
    ws.send({ type: 'ping' });
    // This error has no id, because the ping frame carried none.
    expect(await ws.next()).toEqual({ type: 'error', payload: { message: 'Invalid message type!' } });

    // The other team's event is sent first on purpose: if it leaked to this connection, it would
    // be the next frame and the check below would fail.
    await server.control('POST', '/teams/team-b/events', { payload: { _id: 'elsewhere', type: 'SCHEDULE' } });
    await server.control('POST', '/teams/team-a1/events', { payload: { _id: 'sch-a', type: 'SCHEDULE' } });
    expect(await ws.next()).toEqual({ id: '1', type: 'data', payload: { data: { subscribe: { _id: 'sch-a', type: 'SCHEDULE' } } } });
    ws.send({ id: '1', type: 'stop' });
    expect(await ws.next()).toEqual({ id: '1', type: 'complete' });
    ws.send({ type: 'connection_terminate' });
    // 1000 is the normal close code, so terminating counts as an orderly end.
    expect(await ws.closed).toBe(1000);
  });

  it('answers a bad token with connection_error and closes with 1011; the log keeps only the start of the token', async () => {
    const ws = await connect();
    ws.send({ type: 'connection_init', payload: { Authorization: 'Bearer at_0123456789abcdef' } });
    expect(await ws.next()).toEqual({ type: 'connection_error', payload: { message: 'API_TOKEN_INVALID' } });
    expect(await ws.closed).toBe(1011);
    // The channel logs more than one kind of frame, so the init entry is picked out by its type.
    const [init] = (await server.requests({ channel: 'graphql-ws' })).filter((e) => e.ws?.type === 'connection_init');
    expect(init?.body).toEqual({ Authorization: 'Bearer at_012…' });
  });

  it('pushes a schedule change to the live operations of the schedule\'s team', async () => {
    const ws = await liveOperation('1', 'team-a1');
    const reply = await server.control('POST', '/schedules/sch-a', { items: [{ _id: 'it-1', range: { startDate: '@now', endDate: '@now+1h' } }] });
    // The count matches the one live operation on team-a1, so the event went out once.
    expect(reply).toMatchObject({ delivered: 1 });
    expect(await ws.next()).toEqual({ id: '1', type: 'data', payload: { data: { subscribe: { _id: 'sch-a', type: 'SCHEDULE' } } } });
    const [item] = server.store.schedule('sch-a')?.scheduleItems as Array<{ range: { startDate: string } }>;
    expect(item?.range.startDate).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    ws.close();
  });

  it('ends live operations on the complete control, and drops every connection at reset', async () => {
    const ws = await liveOperation('7', 'team-a2');
    // The state lists exactly one connection, which relies on the reset before each test dropping
    // those left by earlier ones.
    expect(await server.control('GET', '/state?part=subscriptions')).toMatchObject({ subscriptions: { connections: 1, operations: [{ operationId: '7', teamId: 'team-a2', userId: 'user-a' }] } });
    expect(await server.control('POST', '/graphql-ws/complete', {})).toMatchObject({ completed: 1 });
    // Complete ends the operation only; the socket is closed by the reset that follows.
    expect(await ws.next()).toEqual({ id: '7', type: 'complete' });
    await server.control('POST', '/reset');
    // 1006 is what a client reports when the connection drops without a close frame, unlike the
    // 1000 and 1011 above.
    expect(await ws.closed).toBe(1006);
  });
});

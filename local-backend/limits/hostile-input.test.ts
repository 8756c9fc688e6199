/*
 * Starts the backend as a child process and sends it oversized, deeply nested, malformed or
 * wrongly signed input over HTTP, two kinds of websocket and a raw TCP connection. Each test
 * checks how the input is refused or, for the body flood, what the request log keeps of it. The
 * hook after each test then proves that the same process still answers, and resets its state for
 * the next one. One process serves the whole run, so damage from an early test can surface in a
 * later one.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { type Socket, io } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { developmentSettings } from '../../src/core/config/development-settings';
import { deviceUuidFromNativeId } from '../store/device-uuid';
import { type BackendProcess, startBackendProcess } from '../testing/backend-process';
import { testControls } from '../testing/test-controls-client';

// The backend runs as its own process with a small heap: a crash or memory a flood leaves behind ends it.
const HEAP_MB = 96;
const settings = developmentSettings();
const LOBBY = deviceUuidFromNativeId('lobby-player-01');
const JSON_TYPE = { 'content-type': 'application/json' };
let backend: BackendProcess;
/**
 * Takes the origin as a function because `backend` is assigned only in `beforeAll`, after this
 * line has run.
 */
const control = testControls(() => backend.origin);
const sockets: Socket[] = [];

/**
 * At depth 5000 this is only 10 000 characters and `deepObject` about 30 000, so such a body is
 * refused for its nesting and not for its size.
 */
const deepList = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const deepObject = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

/** The query of a signed call, built as the app signs: sorted compact JSON, HMAC-SHA1. */
function signedQuery(pair: { accessKeyId: string; secret: string }, set: Record<string, string>, secret = pair.secret): Record<string, string> {
  // The signature covers the entries of `set` too, but only the three signing fields are returned.
  // The caller must send the signed values itself, in the path or beside the query. Passing
  // another `secret` keeps the real key id, so just the signature is wrong.
  const all: Record<string, string> = { ...set, AccessKeyId: pair.accessKeyId, Expires: String(Date.now() + 290_000) };
  const text = `{${Object.keys(all).sort().map((k) => `${JSON.stringify(k)}:${JSON.stringify(all[k])}`).join(',')}}`;
  return { AccessKeyId: pair.accessKeyId, Expires: all.Expires ?? '', Signature: createHmac('sha1', secret).update(text, 'utf8').digest('hex') };
}

const restPath = (operation: string, secret?: string) => {
  // The signed name ends in the settings' segment, while the URL carries the device UUID in that
  // place. With `secret` left undefined, the default parameter of `signedQuery` takes the pair's
  // own.
  const query = signedQuery(settings.deviceApiKeyPair, { Name: `/api/v5.0/${operation}/${settings.deviceApiNameSegment}`, UUID: LOBBY }, secret);
  return `/api/v5.0/${operation}/${LOBBY}?${new URLSearchParams(query).toString()}`;
};

async function post(path: string, body: string, headers: Record<string, string> = JSON_TYPE): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${backend.origin}${path}`, { method: 'POST', body, headers });
  // A reply that is not JSON makes `json()` reject, so each use of this helper also checks that
  // the refusal has a JSON body.
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** The text a channel puts in its JSON error: GraphQL's errors, the error body, or a control's message. */
const errorText = (json: Record<string, unknown>) =>
  String((json.errors as Array<{ message?: string }> | undefined)?.[0]?.message ?? json.description ?? json.message);

/**
 * A live process is not enough: the health route, the request log and a GraphQL query must all
 * still answer after what the test sent.
 */
async function stillServing(): Promise<void> {
  expect(backend.alive()).toBe(true);
  expect((await fetch(`${backend.origin}/_health`)).status).toBe(200);
  const log = await fetch(`${backend.origin}/_test/requests?limit=1`);
  expect(log.status).toBe(200);
  const graphql = await post('/graphql', JSON.stringify({ query: '{ __typename }' }));
  expect(graphql.json).toEqual({ data: { __typename: 'Query' } });
}

const wsUrl = (path: string) => `${backend.origin.replace('http', 'ws')}${path}`;

/** Opens the GraphQL websocket and resolves with its close code, after `act` ran on the open socket. */
function graphqlWsClose(act: (ws: WebSocket) => void, frames: string[] = []): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(wsUrl('/graphql'), 'graphql-ws');
    ws.on('open', () => act(ws));
    ws.on('message', (data: Buffer) => frames.push(data.toString()));
    ws.on('close', (code) => resolve(code));
    // An `error` event without a listener would be thrown. The close that follows is what settles
    // the promise.
    ws.on('error', () => undefined);
    // The timer is not cleared: once the close has resolved the promise, its late `reject` does
    // nothing.
    setTimeout(() => reject(new Error('the websocket stayed open')), 10_000);
  });
}

function signedSocket(): Socket {
  const query = signedQuery(settings.deviceApiKeyPair, { Name: `REST_API_WS/${settings.deviceApiNameSegment}`, UUID: LOBBY });
  // `forceNew` gives each test its own connection, and without reconnection a closed or refused
  // socket stays down instead of dialling again during the next test.
  const socket = io(`${backend.origin}/`, { path: '/ws', transports: ['websocket'], reconnection: false, forceNew: true, auth: { UUID: LOBBY, ...query } });
  sockets.push(socket);
  return socket;
}

const connected = (socket: Socket) =>
  new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => reject(error));
  });
/**
 * Call this before the action that ends the connection, since `once` does not see an event that
 * has already fired.
 */
const disconnected = (socket: Socket) => new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));

beforeAll(async () => {
  backend = await startBackendProcess({ heapMb: HEAP_MB });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so no socket is disconnected
  // again after a later test. The serving check comes before the reset, to meet the backend as the
  // test left it.
  for (const socket of sockets.splice(0)) socket.disconnect();
  await stillServing();
  await control('POST', '/reset', {});
});
afterAll(async () => {
  // Read before `stop()`, which ends the process and would make the answer meaningless. The
  // process output becomes the failure message, showing why it died.
  const alive = backend.alive();
  await backend.stop();
  expect(alive, backend.output()).toBe(true);
});

/**
 * The paths are functions so that the REST one is signed when its test runs: its `Expires` lies
 * just 290 seconds ahead.
 */
const JSON_CHANNELS = [
  ['GraphQL', () => '/graphql'],
  ['the REST API', () => restPath('selfQueue')],
  ['the playback upload', () => '/api/analytics/log'],
  ['the device config', () => '/api/mobile-analytic/device/config'],
  ['a test control', () => '/_test/reset'],
] as const;

describe('hostile bodies on every JSON channel', () => {
  it.each(JSON_CHANNELS)('refuses a body nested thousands of levels deep on %s with 400, before any handler', async (_name, path) => {
    // One body is a bare list, the other a plausible GraphQL request whose depth hides in its
    // variables. The REST path is correctly signed, so the 400 comes from the nesting and not from
    // the signature.
    for (const body of [deepList(5000), `{"query":"{ me { _id } }","variables":{"x":${deepObject(5000)}}}`]) {
      const reply = await post(path(), body);
      expect(reply.status).toBe(400);
      expect(errorText(reply.json)).toMatch(/nested deeper than 32 levels/);
    }
  });

  it.each(JSON_CHANNELS)('refuses a 20 MB body on %s with 413 and a JSON error', async (_name, path) => {
    const reply = await post(path(), `{"pad":"${'x'.repeat(20 * 1024 * 1024)}"}`);
    expect(reply.status).toBe(413);
    expect(errorText(reply.json)).toMatch(/too large/);
  });

  it('takes a flood of large bodies without keeping them, under a small heap', async () => {
    const pad = 'x'.repeat(900 * 1024);
    const bodies = [
      () => post('/graphql', JSON.stringify({ query: '{ __typename }', variables: { pad } })),
      // unsigned: refused, but read and logged first
      () => post(restPath('selfQueue', 'not-the-secret'), JSON.stringify({ assets: [{ assetId: 'a', awss3id: pad }], priority: false })),
    ];
    // 120 bodies of 0.9 MB each, 6 at a time: more than the heap holds if the log kept them
    for (let round = 0; round < 120 / 6; round++) {
      // Even indexes send the GraphQL body and odd ones the badly signed REST body. `Promise.all`
      // keeps that order whichever reply comes first, hence the alternating 200 and 403.
      const replies = await Promise.all(Array.from({ length: 6 }, (_v, i) => bodies[i % 2]?.()));
      expect(replies.map((r) => r?.status)).toEqual([200, 403, 200, 403, 200, 403]);
    }
    // The newest REST entry shows how the flood was logged: a marker with the length and the
    // beginning of the text in place of the whole body.
    const [last] = (await (await fetch(`${backend.origin}/_test/requests?channel=rest&limit=1`)).json()) as Array<{ body: unknown }>;
    expect(last?.body).toMatchObject({ cut: true, reason: 'too long', length: expect.any(Number) as number });
    expect(String((last?.body as { prefix: string }).prefix)).toMatch(/^\{"assets":\[\{"assetId":"a"/);
  }, 90_000); // about 110 MB through loopback: slow on a busy machine, and nothing here is timed
});

describe('hostile GraphQL documents', () => {
  // Each document is built to reach a different limit. The 100 000 aliases exceed the body size,
  // hence the 413. The 4 000 aliases take 56 000 characters, under the length limit, but three
  // tokens each make 12 000. The fragments are short, yet F12 spreads F11 twice and so on down,
  // giving 2^12 = 4096 fields. Twenty repeats of two nested selections make the 40 levels.
  // Refusals by the GraphQL layer come with status 200.
  it.each([
    ['100 000 aliases', `{ ${Array.from({ length: 100_000 }, (_v, i) => `a${i}: __typename`).join(' ')} }`, /too large/, 413],
    ['a document of 70 000 characters', `{ __typename ${' '.repeat(70_000)}}`, /longer than 65536 characters/, 200],
    ['4 000 aliases', `{ ${'a: __typename '.repeat(4_000)}}`, /more than 5000 tokens/, 200],
    ['fragments that double at each level', `{ ...F12 } fragment F0 on Query { __typename } ${Array.from({ length: 12 }, (_v, i) => `fragment F${i + 1} on Query { ...F${i} ...F${i} }`).join(' ')}`, /selects more than 1000 fields/, 200],
    ['selections 40 levels deep', `{ ${'me { teams { '.repeat(20)}_id${' }'.repeat(40)} }`, /nested deeper than 16 levels/, 200],
  ])('answers %s with an error, not a stall', async (_name, query, message, status) => {
    const reply = await post('/graphql', JSON.stringify({ query }));
    expect(reply.status).toBe(status);
    expect(errorText(reply.json)).toMatch(message);
  });
});

describe('hostile websockets', () => {
  it('closes a GraphQL websocket that never sends connection_init', async () => {
    // Shortens the wait for `connection_init` so that the test need not sit through the configured
    // one.
    await control('POST', '/config', { wsInitTimeoutMs: 300 });
    expect(await graphqlWsClose(() => undefined)).toBe(4408);
  });

  it('closes a GraphQL websocket on a 50 MB frame sent before connection_init', async () => {
    // 1009 is the websocket close code for a message too big to process.
    expect(await graphqlWsClose((ws) => ws.send(Buffer.alloc(50 * 1024 * 1024, 0x61)))).toBe(1009);
  });

  it('closes a GraphQL websocket on a frame nested thousands of levels deep', async () => {
    // The frame is small and of a valid type, so its nesting alone earns the 1008, the code for a
    // policy violation.
    expect(await graphqlWsClose((ws) => ws.send(`{"type":"connection_init","payload":${deepObject(5000)}}`))).toBe(1008);
  });

  it('answers garbage GraphQL frames with an error and keeps the connection', async () => {
    const frames: string[] = [];
    // Three bad frames go out: text that is not JSON, random binary, and a well-formed `start`
    // that comes before `connection_init`. The terminate frame waits 200 ms so that the replies
    // arrive first. The close with 1000 then shows that the garbage had not ended the connection.
    const code = await graphqlWsClose((ws) => {
      ws.send('not json');
      ws.send(randomBytes(512));
      ws.send('{"type":"start","id":"1","payload":{"query":"subscription { subscribe(teamId: \\"team-lobby\\") { _id } }"}}');
      setTimeout(() => ws.send('{"type":"connection_terminate"}'), 200);
    }, frames);
    expect(code).toBe(1000);
    expect(frames.map((f) => (JSON.parse(f) as { type: string; payload?: { message?: string } }).payload?.message)).toEqual([
      'Invalid message type!', 'Invalid message type!', 'connection_init must come first',
    ]);
  });

  it('disconnects a signed device socket that sends an event nested thousands of levels deep', async () => {
    // written frame by frame: the Socket.IO client itself cannot encode such an event
    const query = signedQuery(settings.deviceApiKeyPair, { Name: `REST_API_WS/${settings.deviceApiNameSegment}`, UUID: LOBBY });
    const frames: string[] = [];
    const code = await new Promise<number>((resolve) => {
      const ws = new WebSocket(wsUrl('/ws/?EIO=4&transport=websocket'));
      ws.on('message', (data: Buffer) => {
        const frame = data.toString();
        frames.push(frame.slice(0, 2));
        // In the Engine.IO and Socket.IO framing, the server's `0` opens the session, `40` joins
        // the namespace with the auth data, and `421` is an event with ack id 1. The deep event
        // waits for the server's own `40`, so it comes from an accepted device.
        if (frame.startsWith('0')) ws.send(`40${JSON.stringify({ UUID: LOBBY, ...query })}`);
        else if (frame.startsWith('40')) ws.send(`421["restapi[updateHeartBeat]",${deepList(5000)}]`);
      });
      ws.on('close', (c) => resolve(c));
      ws.on('error', () => undefined);
    });
    // `41` is the server's Socket.IO disconnect packet. 1005 means that the close frame carried no
    // status code.
    expect(frames).toEqual(['0{', '40', '41']);
    expect(code).toBe(1005);
  });

  it('closes a device socket on a frame larger than 64 KB', async () => {
    const socket = signedSocket();
    await connected(socket);
    const gone = disconnected(socket);
    socket.emit('restapi[updateHeartBeat]', { pad: 'x'.repeat(100 * 1024) });
    expect(await gone).toBe('transport close');
  });

  it('refuses a device socket with a bad signature', async () => {
    // Signed here and not through `signedSocket`, which always uses the right key.
    const query = signedQuery(settings.deviceApiKeyPair, { Name: `REST_API_WS/${settings.deviceApiNameSegment}`, UUID: LOBBY }, 'not-the-secret');
    const socket = io(`${backend.origin}/`, { path: '/ws', transports: ['websocket'], reconnection: false, forceNew: true, auth: { UUID: LOBBY, ...query } });
    sockets.push(socket);
    // A successful connect would give null and fail the check below; a refusal gives the reason
    // the server attached to the error.
    const refused = await connected(socket).then(() => null, (error: Error & { data?: { reason?: string } }) => error.data?.reason);
    expect(refused).toBe('signature');
  });

  it('closes a raw Socket.IO websocket that sends garbage', async () => {
    const code = await new Promise<number>((resolve) => {
      const ws = new WebSocket(wsUrl('/ws/?EIO=4&transport=websocket'));
      // Engine.IO packet types run from 0 to 6, so the leading 9 makes the frame invalid.
      ws.on('open', () => ws.send('9 garbage {['));
      ws.on('close', (c) => resolve(c));
      ws.on('error', () => undefined);
    });
    expect(code).not.toBe(1000);
  });

  it('answers bytes that are no HTTP request with 400', async () => {
    const reply = await new Promise<string>((resolve) => {
      let text = '';
      // Written over plain TCP because an HTTP client would not send such bytes. The closing blank
      // line ends what the parser could take for a header block.
      const raw = connect(Number(new URL(backend.origin).port), '127.0.0.1', () => raw.write(Buffer.concat([randomBytes(256), Buffer.from('\r\n\r\n')])));
      raw.on('data', (d: Buffer) => (text += d.toString('latin1')));
      raw.on('close', () => resolve(text));
      raw.on('error', () => resolve(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
  });
});

describe('hostile signatures and seeds', () => {
  // The first two calls use a real key id with a wrong key, the third a made-up key id. All must
  // get the same 403 body.
  it.each([
    ['a REST call', () => post(restPath('selfQueue', 'not-the-secret'), JSON.stringify({ assets: [{ assetId: 'a', awss3id: 'a' }], priority: false }))],
    ['a device config call', () => {
      const query = signedQuery(settings.analyticConfigKeyPair, { Name: 'getSmallUrl', Id: 'x' }, 'not-the-secret');
      return post(`/api/mobile-analytic/device/config?asset_id=x&${new URLSearchParams(query).toString()}`, JSON.stringify({ params1: { event: 'x' } }));
    }],
    ['a playback upload', () => post('/api/analytics/log?AccessKeyId=a&Expires=1&Signature=b', JSON.stringify({ deviceId: 'd' }))],
  ])('refuses %s with a bad signature with 403', async (_name, send) => {
    const reply = await send();
    expect(reply.status).toBe(403);
    expect(reply.json).toMatchObject({ status: 403, error: 'Forbidden' });
  });

  // The paths are absolute, climbing, or climbing behind a harmless first folder: `sub/..` cancels
  // out and leaves `../../package.json`.
  it.each(['/etc/passwd', '../../config/development.json', 'sub/../../../package.json'])('refuses an inline seed that serves %s, and keeps the old seed', async (path) => {
    const reply = await control('POST', '/reset', { seed: { devices: [], files: [{ bucket: 'b', key: 'k', path }] } });
    expect(reply).toMatchObject({ status: 400, body: { ok: false } });
    // The refused seed lists no devices, so finding `dev-lobby` proves that it replaced nothing.
    const state = await control.json<{ devices: Array<{ _id: string }> }>('GET', '/state?part=devices');
    expect(state.devices.map((d) => d._id)).toContain('dev-lobby');
  });
});

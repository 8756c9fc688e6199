/*
 * Runs HttpClient against a real local HTTP server, so encoding, headers, time-outs and refused
 * connections go through the actual fetch. The server picks its reply by path and records each
 * request in a shared list, which a test empties before it compares. Startup sets the root address
 * that the tests build their clients on, and teardown drops the unanswered replies before closing.
 */
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClientError, SocketError } from '../errors/http-client-error';
import { rejectionOf } from '../testing/rejection-of';
import { HttpClient } from './http-client';
import { HttpLogInterceptor } from './http-log-interceptor';

interface Seen {
  readonly method: string;
  readonly url: string;
  readonly contentType: string | undefined;
  readonly body: string;
}

/** A server whose reply each test picks by path; it records what it was sent. */
let server: Server;
/**
 * Ends with a slash while most test paths begin with one, so the requests also check that the
 * client joins them with a single slash.
 */
let root: string;
const seen: Seen[] = [];
/**
 * Replies to /silent, kept open without an answer so that teardown can destroy them.
 */
const held: ServerResponse[] = [];

function answer(request: IncomingMessage, response: ServerResponse, body: string): void {
  seen.push({ method: request.method ?? '', url: request.url ?? '', contentType: request.headers['content-type'], body });
  // Takes the path without its query, so /root/json?b=2 still picks the JSON reply; the base is
  // there only because request.url is relative.
  const path = new URL(request.url ?? '/', 'http://x').pathname;
  if (path === '/root/json') response.writeHead(200, { 'Content-Type': 'application/json', 'X-Trace': 'abc' }).end('{"a":1,"list":[2]}');
  else if (path === '/root/text-json') response.writeHead(200, { 'Content-Type': 'text/plain' }).end('{"a":2}');
  else if (path === '/root/html') response.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>hi</p>');
  else if (path === '/root/empty') response.writeHead(204).end();
  else if (path === '/root/refused') response.writeHead(401, { 'Content-Type': 'application/json' }).end('{"status":401,"error":"unauthorized"}');
  else if (path === '/root/silent') held.push(response);
  else response.writeHead(404).end();
}

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // Answers once the whole body has arrived, so the recorded body is complete even if it came in
    // several chunks.
    request.on('end', () => answer(request, response, body));
  });
  // Port 0 lets the system pick a free port, which is why the root can only be built after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}/root/`;
});
afterAll(async () => {
  // server.close waits for open connections to end, so the held replies and any kept-alive sockets
  // are dropped first; otherwise teardown could hang.
  for (const response of held) response.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('HttpClient', () => {
  it('decodes a JSON reply, keeps a text that is no JSON as it came, and gives the headers in lower case', async () => {
    const client = new HttpClient(root);
    const json = await client.request({ method: 'GET', path: '/json' });
    expect(json).toMatchObject({ status: 200, data: { a: 1, list: [2] } });
    expect(json.headers['x-trace']).toBe('abc');
    // This path has no leading slash and the reply is marked text/plain: the client decodes
    // whatever parses as JSON, whatever the content type says.
    expect((await client.request({ method: 'GET', path: 'text-json' })).data).toEqual({ a: 2 });
    expect((await client.request({ method: 'GET', path: '/html' })).data).toBe('<p>hi</p>');
    // An empty body skips the JSON parse and stays an empty string rather than becoming null or
    // undefined.
    expect(await client.request({ method: 'DELETE', path: '/empty' })).toMatchObject({ status: 204, data: '' });
  });

  it('sends the query in order and encoded, a form as url-encoded fields and JSON as JSON', async () => {
    // The list is shared by all tests, and the comparison below expects exactly these three
    // requests.
    seen.length = 0;
    const client = new HttpClient(root);
    await client.request({ method: 'POST', path: '/json', query: [['b', '2 & 3'], ['a', 'x/y']], form: [['grant_type', 'password'], ['password', 'p&q=r']] });
    await client.request({ method: 'PUT', path: '/json', json: { name: 'Lobby' } });
    // The caller's content type stays, because the client sets its own only where none is given.
    await client.request({ method: 'POST', path: '/json', json: { n: 1 }, headers: { 'Content-Type': 'application/vnd.test+json' } });
    expect(seen).toEqual([
      { method: 'POST', url: '/root/json?b=2%20%26%203&a=x%2Fy', contentType: 'application/x-www-form-urlencoded', body: 'grant_type=password&password=p%26q%3Dr' },
      { method: 'PUT', url: '/root/json', contentType: 'application/json', body: '{"name":"Lobby"}' },
      { method: 'POST', url: '/root/json', contentType: 'application/vnd.test+json', body: '{"n":1}' },
    ]);
  });

  // The 401 is thrown inside the client's own try block, so it passes through the catch that logs
  // it and is rethrown unchanged, being a client failure already.
  it('fails a status outside 200-299 as a bad response carrying the decoded reply, and logs it', async () => {
    const lines: string[] = [];
    const client = new HttpClient(root, { interceptor: new HttpLogInterceptor((l) => lines.push(l)) });
    const failure = await rejectionOf(client.request({ method: 'POST', path: '/refused', form: [['password', 'secret-1']] }));
    expect(failure).toBeInstanceOf(HttpClientError);
    expect(failure).toMatchObject({ kind: 'badResponse', clientMessage: 'Request failed with status code 401', response: { status: 401, data: { status: 401, error: 'unauthorized' } } });
    expect(lines.some((l) => l.startsWith(`HttpLogInterceptor::onError POST ${root}refused HttpClientError{kind=badResponse status=401`))).toBe(true);
    // The password went out in the form body, which the interceptor is also given, so this checks
    // the request line as well as the error line.
    expect(lines.join('\n')).not.toContain('secret-1');
  });

  // Opens a server only to learn a free port, then waits until it has closed, so that nothing
  // listens there when the client connects.
  it('fails a host that refuses the connection as a socket error', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const failure = await rejectionOf(new HttpClient(`http://127.0.0.1:${port}/`).request({ method: 'GET', path: '/x' }));
    expect(failure).toBeInstanceOf(SocketError);
    // The code comes from the cause of fetch's TypeError; without one it would be ERR_NETWORK.
    expect(failure).toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('fails a reply that does not come within the time-out as a receive time-out', async () => {
    // The server never answers /silent, so the 50 ms abort signal ends the exchange; its
    // TimeoutError becomes a receive time-out whose message is built from the client's own
    // setting.
    const failure = await rejectionOf(new HttpClient(root, { timeoutMs: 50 }).request({ method: 'GET', path: '/silent' }));
    expect(failure).toBeInstanceOf(HttpClientError);
    expect(failure).toMatchObject({ kind: 'receiveTimeout', clientMessage: 'timeout of 50ms exceeded' });
  });
});

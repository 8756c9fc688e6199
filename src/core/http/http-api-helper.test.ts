/*
 * Checks how a reply or a failure turns into a value or a data-source exception, with no network:
 * replies are plain objects and requests are functions that resolve or reject at once. The first
 * groups take HttpApiHelper's steps singly and through executeMap, which chains them. The last
 * group covers the step before, where clientFailureOf sorts the raw errors of fetch into the kinds
 * that _mapHttpError later switches on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetDebugPrintHook, setDebugPrintHook, silentPrintHook } from '../logging/debug-print';
import { HttpClientError, type HttpResponse, SocketError } from '../errors/http-client-error';
import {
  RemoteDataSourceException, RemoteDataSourceNetworkException, RemoteDataSourceParsingException, RemoteDataSourceResponseException,
  RemoteDataSourceTimeoutException, ResponseDataTypeException,
} from '../errors/remote-data-source-exception';
import { JsonReadError } from '../../model/runtime/model-errors';
import { clientFailureOf } from './fetch-failure';
import { HttpApiHelper } from './http-api-helper';
import { rejectionOf } from '../testing/rejection-of';

// executeMap logs a warning for each failure it catches, so the print hook is silenced for the
// whole run and put back afterwards.
beforeAll(() => setDebugPrintHook(silentPrintHook));
afterAll(resetDebugPrintHook);

const reply = (data: unknown, status = 200): HttpResponse => ({ status, data, headers: {} });
/**
 * The converter for most cases; it gives 1 for { a: 1 }, which shows that the decoded object
 * reached it.
 */
const readA = (json: Record<string, unknown>) => json.a;

describe('HttpApiHelper._parseResponse', () => {
  it.each([
    ['an object', { a: 1 }],
    ['text holding an object', '{"a":1}'],
  ])('gives %s to the converter', (_name, body) => {
    expect(HttpApiHelper._parseResponse(reply(body), readA)).toBe(1);
  });

  // Four ways to fail: a list body, text that decodes to a list, text that does not parse, and a
  // converter that throws. One catch surrounds them all, so each ends with the same outer message.
  it('wraps every reading failure, the converter\'s included', () => {
    const parsing = () => {
      throw new RemoteDataSourceParsingException();
    };
    for (const [body, read] of [[[1, 2], readA], ['[1]', readA], ['{oops', readA], [{ a: 1 }, parsing]] as const) {
      // Stays undefined when nothing is thrown, and the instance check below then fails the test.
      let caught: unknown;
      try {
        HttpApiHelper._parseResponse(reply(body), read);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(ResponseDataTypeException);
      expect((caught as Error).message).toBe('Deserialize response json data exception');
    }
  });
});

describe('HttpApiHelper.executeMap', () => {
  // The list is refused in _parseResponse, whose exception executeMap catches and hands to
  // _mapHttpError. That is neither an HttpClientError nor a SocketError, so the last branch wraps
  // it with String(error) as the message, which is why the text holds a class name and braces.
  it('turns a list reply into a data-source exception whose message is the inner text form', async () => {
    const error = await rejectionOf(HttpApiHelper.executeMap(async () => reply([1]), readA));
    expect(error).toBeInstanceOf(RemoteDataSourceException);
    expect(error).not.toBeInstanceOf(ResponseDataTypeException);
    expect((error as Error).message).toBe('RemoteDataSourceException{message=Deserialize response json data exception}');
  });
});

describe('HttpApiHelper._mapHttpError', () => {
  // Puts the same status in the message and in the reply, as HttpClient does for a status outside
  // 200-299.
  const bad = (data: unknown, status = 401) => new HttpClientError('badResponse', `Request failed with status code ${status}`, reply(data, status));

  it('reads a JSON error body into the error record', () => {
    const e = HttpApiHelper._mapHttpError(bad({ status: 401, error: 'invalid_client', description: 'unknown client' })) as RemoteDataSourceResponseException;
    expect(e).toBeInstanceOf(RemoteDataSourceResponseException);
    expect([e.statusCode, e.errorResponse?.status, e.errorResponse?.error, e.message]).toEqual([401, 401, 'invalid_client', 'Request failed with status code 401']);
  });

  // None of these bodies yields a JSON object: the page does not parse, and the list and the
  // missing body are not maps. The error record is then left out while the status still reaches
  // the caller.
  it.each([
    ['an HTML page', '<html><body>Unauthorized</body></html>'],
    ['a list', [1, 2]],
    ['no body', undefined],
  ])('keeps the status when the body is %s', (_name, body) => {
    const e = HttpApiHelper._mapHttpError(bad(body)) as RemoteDataSourceResponseException;
    expect(e).toBeInstanceOf(RemoteDataSourceResponseException);
    expect(e.statusCode).toBe(401);
    expect(e.errorResponse).toBeUndefined();
  });

  // The object is read directly and the text is parsed first, but both reach
  // ErrorResponse.fromJson, which runs outside the parse guard. Its error leaves _mapHttpError
  // while executeMap is still in its catch block, so the caller gets that error in place of a
  // data-source exception.
  it.each([
    ['an object', { status: 'four-oh-one' }],
    ['text holding an object', '{"status":401,"error":{"code":7}}'],
  ])('fails with the reader\'s JsonReadError for %s with a wrong kind of value, which executeMap passes on', async (_name, body) => {
    expect(() => HttpApiHelper._mapHttpError(bad(body))).toThrow(JsonReadError);
    const error = await rejectionOf(HttpApiHelper.executeMap(() => Promise.reject(bad(body)), readA));
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as JsonReadError).specName).toBe('ErrorResponse');
  });

  // A connection error has no case of its own and takes the switch's default branch. The socket
  // error's own message is dropped, as _mapHttpError passes undefined and the exception shows its
  // own text.
  it.each([
    ['a receive time-out', new HttpClientError('receiveTimeout', 'timeout of 10ms exceeded'), RemoteDataSourceTimeoutException, 'RemoteDataSourceTimeoutException{message=timeout of 10ms exceeded}'],
    ['a connection error of the client', new HttpClientError('connectionError', 'refused'), RemoteDataSourceException, 'RemoteDataSourceException{message=refused}'],
    ['a socket error', new SocketError('Network Error', 'ERR_NETWORK'), RemoteDataSourceNetworkException, "RemoteDataSourceException{message=Network isn't available}"],
    ['anything else', new TypeError('boom'), RemoteDataSourceException, 'RemoteDataSourceException{message=TypeError: boom}'],
  ])('maps %s', (_name, error, kind, text) => {
    const mapped = HttpApiHelper._mapHttpError(error);
    expect(mapped).toBeInstanceOf(kind);
    expect(String(mapped)).toBe(text);
  });
});

describe('clientFailureOf', () => {
  // Builds the TypeError that fetch rejects with. Node puts the system code in the cause, while a
  // browser gives none, and without a cause the code falls back to ERR_NETWORK.
  const fetchFailure = (message: string, cause?: { code: string; message: string }) => new TypeError(message, cause ? { cause } : undefined);
  it.each([
    ["the browser's network error", fetchFailure('Failed to fetch'), 'socket'],
    ['a refused connection', fetchFailure('fetch failed', { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:1' }), 'socket'],
    ['a time-out', new DOMException('The operation was aborted due to timeout', 'TimeoutError'), 'receiveTimeout'],
    ['a cancelled request', new DOMException('This operation was aborted', 'AbortError'), 'cancel'],
    ['a bad certificate', fetchFailure('fetch failed', { code: 'CERT_HAS_EXPIRED', message: 'certificate has expired' }), 'badCertificate'],
    ['a bad address', fetchFailure('Failed to parse URL from http://a b/'), 'unknown'],
  ])('reads %s', (_name, error, kind) => {
    // The 5 is only used to word the time-out message; no timer runs here.
    const failure = clientFailureOf(error, 5);
    if (kind === 'socket') expect(failure).toBeInstanceOf(SocketError);
    else expect((failure as HttpClientError).kind).toBe(kind);
  });

  it('passes on what is no failure of the exchange', () => {
    const bug = new RangeError('a bug of the caller');
    // Checks for the same object, not an equal one, so a programming error keeps its type and
    // stack.
    expect(clientFailureOf(bug, 5)).toBe(bug);
  });
});

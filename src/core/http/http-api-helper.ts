import { HttpClientError, type HttpResponse, SocketError } from '../errors/http-client-error';
import {
  RemoteDataSourceException, RemoteDataSourceNetworkException, RemoteDataSourceResponseException,
  RemoteDataSourceTimeoutException, ResponseDataTypeException,
} from '../errors/remote-data-source-exception';
import { logger } from '../logging/logger';
import type { JsonObject } from '../logging/json-text';
import { ErrorResponse } from '../../model/graphql/error-response';
import { isJsonMap } from '../../model/runtime/json-map';


function typeNameOf(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (value instanceof ArrayBuffer) return 'ArrayBuffer';
  return typeof value === 'object' ? (value.constructor?.name ?? 'Object') : typeof value;
}

/** Runs one request whose reply is a JSON object and maps every failure to a data-source exception. */
const log = logger.for('HttpApiHelper');

export class HttpApiHelper {
  static readonly tag = 'HttpApiHelper';

  static async executeMap<T>(request: () => Promise<HttpResponse>, converter: (json: JsonObject) => T): Promise<T> {
    try {
      const response = await request();
      return HttpApiHelper._parseResponse(response, converter);
    } catch (error) {
      log.warn('executeMap', 'error', error);
      throw HttpApiHelper._mapHttpError(error);
    }
  }

  static _parseResponse<T>(response: HttpResponse, converter: (json: JsonObject) => T): T {
    try {
      const body = response.data;
      let json: JsonObject;
      if (isJsonMap(body)) json = body;
      else if (typeof body === 'string') {
        const decoded: unknown = JSON.parse(body);
        if (!isJsonMap(decoded)) throw new ResponseDataTypeException(`Response data type is not support ${typeNameOf(decoded)}`);
        json = decoded;
      } else throw new ResponseDataTypeException(`Response data type is not support ${typeNameOf(body)}`);
      return converter(json);
    } catch (error) {
      throw new ResponseDataTypeException('Deserialize response json data exception', error);
    }
  }

  /** Fails itself only when a bad reply's error object does not read (see readErrorBody). */
  static _mapHttpError(error: unknown): RemoteDataSourceException {
    if (error instanceof HttpClientError) {
      switch (error.kind) {
        case 'connectionTimeout':
        case 'sendTimeout':
        case 'receiveTimeout':
          return new RemoteDataSourceTimeoutException(error.clientMessage, error);
        case 'badResponse':
          return new RemoteDataSourceResponseException(error.clientMessage, error.response?.status, readErrorBody(error.response?.data), error);
        default:
          return new RemoteDataSourceException(error.clientMessage, error);
      }
    }
    if (error instanceof SocketError) return new RemoteDataSourceNetworkException(undefined, error);
    return new RemoteDataSourceException(String(error), error);
  }
}

/**
 * The error record of a bad reply. A body that is not a JSON object (an HTML error page) gives
 * none, so the status still reaches the caller; an object that the reader refuses (a wrong
 * kind of value under a known key) fails with the reader's JsonReadError.
 */
function readErrorBody(body: unknown): ErrorResponse | undefined {
  let json: unknown = body;
  if (typeof body === 'string') {
    try {
      json = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  return isJsonMap(json) ? ErrorResponse.fromJson(json) : undefined;
}

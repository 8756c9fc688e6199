/*
 * Pins the exact text forms of the app's exceptions, together with their class nesting and the
 * messages they expose. The forms differ on purpose in what they show: a local failure prints its
 * cause, a remote one leaves it out, and some subclasses print under the name of their base.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from './app-exception';
import { LocalDataSourceException } from './data-source-exception';
import { HttpClientError } from './http-client-error';
import {
  GraphqlServerException,
  RemoteDataSourceException,
  RemoteDataSourceNetworkException,
  RemoteDataSourceResponseException,
  RemoteDataSourceTimeoutException,
  ResponseDataTypeException,
} from './remote-data-source-exception';

describe('exception text forms', () => {
  // The last two rows print RemoteDataSourceException although their name property differs,
  // because that class writes its name as fixed text and these subclasses do not override
  // toString. LocalDataSourceException inherits a form that reads this.name, so it prints its own.
  it.each([
    ['local, no cause', new LocalDataSourceException('Cannot save user info'), 'LocalDataSourceException{message=Cannot save user info, error=null}'],
    ['local with a cause', new LocalDataSourceException('Cannot save token', new Error('quota')), 'LocalDataSourceException{message=Cannot save token, error=Error: quota}'],
    ['remote hides its cause', new RemoteDataSourceException('Unknown error!!!', new Error('x')), 'RemoteDataSourceException{message=Unknown error!!!}'],
    ['remote without a message', new RemoteDataSourceException(), 'RemoteDataSourceException{message=null}'],
    ['time-out', new RemoteDataSourceTimeoutException('timeout of 10ms exceeded'), 'RemoteDataSourceTimeoutException{message=timeout of 10ms exceeded}'],
    ['response', new RemoteDataSourceResponseException('Request failed', 401), 'RemoteDataSourceResponseException{statusCode=401, message=Request failed}'],
    ['response without status', new RemoteDataSourceResponseException(undefined, undefined), 'RemoteDataSourceResponseException{statusCode=null, message=null}'],
    ['network prints as its base', new RemoteDataSourceNetworkException(), "RemoteDataSourceException{message=Network isn't available}"],
    ['data type prints as its base', new ResponseDataTypeException('Deserialize response json data exception'), 'RemoteDataSourceException{message=Deserialize response json data exception}'],
  ])('%s', (_name, exception, text) => {
    // String() goes through toString, so each row exercises the override nearest to its class.
    expect(String(exception)).toBe(text);
  });

  it('keeps "" as the message of an exception given none, and the kinds nest', () => {
    // Leaving out the argument picks the default message; an explicit null would not, and would
    // print as "null".
    const e = new RemoteDataSourceNetworkException();
    expect(e).toBeInstanceOf(AppException);
    expect(e).toBeInstanceOf(RemoteDataSourceException);
    // Callers recognise a missing network by comparing this text, so its wording is part of the
    // contract.
    expect(e.message).toBe("Network isn't available");
    expect(new RemoteDataSourceException().message).toBe('');
    // An absent message is passed to Error as "", so only givenMessage can tell "none given" from
    // an empty text.
    expect(new RemoteDataSourceException().givenMessage).toBeUndefined();
  });

  it('gives the server message of the extensions', () => {
    expect(new GraphqlServerException('Team not found', { message: 'Team not found' }).serverMessage).toBe('Team not found');
    // A missing extension message gives undefined and does not fall back to the exception's own
    // "x"; the same holds when there are no extensions at all.
    expect(new GraphqlServerException('x', { message: undefined }).serverMessage).toBeUndefined();
    expect(new GraphqlServerException('x').serverMessage).toBeUndefined();
  });

  it('describes an HTTP client failure with its status', () => {
    // The status comes from the attached response; without one the text form drops the status part
    // entirely instead of writing "null".
    const error = new HttpClientError('badResponse', 'Request failed with status code 404', { status: 404, data: {}, headers: {} });
    expect(String(error)).toBe('HttpClientError{kind=badResponse status=404, message=Request failed with status code 404}');
  });
});

/*
 * Checks which text `shellMessageText` picks when a network error, a server message or neither is
 * present.
 */
import { describe, expect, it } from 'vitest';
import { RemoteDataSourceNetworkException } from '../../core/errors/remote-data-source-exception';
import { shellMessageText } from './shell-message-text';

describe('shellMessageText', () => {
  // The two texts differ from each other and from the server message, so the result shows which
  // branch answered.
  const texts = { noNetworkDesc: 'offline', commonError: 'common' };
  it.each([
    ['a network error with a server message', { message: 'Server says no', error: new RemoteDataSourceNetworkException() }, 'offline'],
    ['a server message', { message: 'Server says no', error: new Error('x') }, 'Server says no'],
    ['no text', { message: null, error: new Error('x') }, 'common'],
    ['an empty text', { message: '', error: undefined }, 'common'],
  ])('%s shows %j', (_name, message, text) => {
    expect(shellMessageText(message, texts)).toBe(text);
  });
});

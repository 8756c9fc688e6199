/*
 * Runs describeError over errors, texts, plain objects and values JSON cannot write, comparing the
 * exact text of each.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from './describe-error';
import { RemoteDataSourceException } from './remote-data-source-exception';

/**
 * Its toString leaves out the message it was given, which shows that the error's own text form is
 * used rather than name and message.
 */
class Custom extends Error {
  override toString(): string {
    return 'Custom(boom)';
  }
}

describe('describeError', () => {
  const cyclic: Record<string, unknown> = {};
  // JSON.stringify throws on an object that contains itself, so the last row reaches the String
  // fallback and gives "[object Object]".
  cyclic.self = cyclic;
  it.each<[string, unknown, string]>([
    ['a plain error', new TypeError('bad input'), 'TypeError: bad input'],
    ['an error of our own kinds', new RemoteDataSourceException('offline'), String(new RemoteDataSourceException('offline'))],
    ['an error with its own text form', new Custom('x'), 'Custom(boom)'],
    ['an error carrying server data', Object.assign(new Error('refused'), { data: { code: 401 } }), 'Error: refused {"code":401}'],
    ['a text', 'timed out', 'timed out'],
    ['a plain object', { status: 500 }, '{"status":500}'],
    ['nothing', undefined, 'undefined'],
    ['an object JSON cannot write', cyclic, '[object Object]'],
  ])('%s', (_name, error, text) => {
    expect(describeError(error)).toBe(text);
  });
});

/*
 * Exercises the logging helpers below the unit logger: masking at the print hook, splitting of
 * long texts, AppLogger's formatting, levels and reporting, and the JSON conversion. Cases that go
 * through debugPrint swap the module-wide hook for a collecting one, which is reset after each
 * test. The AppLogger cases build their own instances, so no printer or reporting client carries
 * over between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeErrorReporting } from '../../platform/error-reporting/fake-error-reporting';
import { AppLogger } from './app-logger';
import { debugPrint, resetDebugPrintHook, setDebugPrintHook } from './debug-print';
import { logInChunks } from './log-in-chunks';
import { fromJsonString, toJsonString } from './json-text';

function capture(): string[] {
  const lines: string[] = [];
  setDebugPrintHook((text) => {
    if (text !== null && text !== undefined) lines.push(text);
  });
  return lines;
}

afterEach(resetDebugPrintHook);

describe('debugPrint', () => {
  it('masks secrets before the hook sees them', () => {
    const lines = capture();
    debugPrint('Authentication::_refresh refresh_token=abc');
    expect(lines).toEqual(['Authentication::_refresh refresh_token=***']);
  });
});

describe('logInChunks', () => {
  // A piece ends at 800 characters or at a line break, so 1700 gives 800, 800 and 100. The pattern
  // needs at least one character that is no break, so \r\n yields no empty piece in between and a
  // text of breaks alone prints nothing.
  it.each([
    ['a long line', 'x'.repeat(1700), [800, 800, 100]],
    ['line breaks of every kind', 'abc\ndef\r\nghi\u2028jkl', [3, 3, 3, 3]],
    ['empty lines', '\n\n', []],
  ])('splits %s', (_name, text, lengths) => {
    const lines = capture();
    logInChunks(text);
    expect(lines.map((l) => l.length)).toEqual(lengths);
  });
});

describe('AppLogger', () => {
  // The printer given here takes the level and line directly, so these cases never touch the print
  // hook.
  const logger = () => {
    const lines: Array<[string, string]> = [];
    return { lines, logger: new AppLogger((level, line) => lines.push([level, line])) };
  };

  // debug asks for JSON, which quotes and escapes even a plain string, while verbose leaves a
  // string as it is. The printer has no verbose level, so that line arrives as 'trace'.
  it('writes debug as JSON and verbose as text', () => {
    const { lines, logger: log } = logger();
    log.debug('Tag', 'say "hi"');
    log.verbose('Tag', 'say "hi"');
    expect(lines).toEqual([
      ['debug', '[Tag] "say \\"hi\\""'],
      ['trace', '[Tag] say "hi"'],
    ]);
  });

  // verbose doesn't ask for JSON, but an object that is no Error is encoded anyway. Masking goes
  // by key: lockdownPassword loses its text, and token is replaced whole, with the object inside
  // it.
  it('pretty-prints values through toJson and masks their secrets', () => {
    const { lines, logger: log } = logger();
    const value = { toJson: () => ({ feature: { lockdownPassword: '1234' }, token: { accessToken: 'a' } }) };
    log.verbose('DeviceRepositoryImpl::_fetchDevice deviceRest', value);
    expect(lines[0]?.[1]).toBe(
      '[DeviceRepositoryImpl::_fetchDevice deviceRest] {\n  "feature": {\n    "lockdownPassword": "***"\n  },\n  "token": "***"\n}',
    );
  });

  // The cap counts the message without its '[T] ' prefix and cuts only above 9999, so 9999
  // characters pass whole and 10000 lose one and gain the notice.
  it.each([
    [9999, false],
    [10000, true],
  ])('caps a message of %i characters: %s', (length, capped) => {
    const line = AppLogger.formatLine('T', 'y'.repeat(length), false);
    const expected = capped ? `[T] ${'y'.repeat(9999)}\n[Message capped at 9999 chars]` : `[T] ${'y'.repeat(length)}`;
    expect(line).toBe(expected);
  });

  it('falls back to the text form when a value cannot be encoded', () => {
    // JSON.stringify throws on a BigInt; formatLine catches that and uses String(value), which is
    // why the object brings its own toString.
    const big = { toJson: () => ({ n: BigInt(1) }), toString: () => 'Big' };
    expect(AppLogger.formatLine('T', big, true)).toBe('[T] Big');
  });

  // info has no entry in the level table and lands on the default. An Error is kept out of the
  // JSON branch, where it would print as {} for lack of enumerable fields.
  it('prints each level at its own printer level, errors in their text form', () => {
    const { lines, logger: log } = logger();
    log.info('Tag::a', 'starting');
    log.warning('Tag::b', 'slow');
    log.error('Tag::c', new RangeError('out of range'));
    expect(lines).toEqual([
      ['info', '[Tag::a] starting'],
      ['warning', '[Tag::b] slow'],
      ['error', '[Tag::c] RangeError: out of range'],
    ]);
  });

  it('prints nothing without a printer (product build), but still reports errors, masked', () => {
    const lines = capture();
    // The default printer writes to the captured hook, so the empty list below proves that
    // setPrinter(null) took effect.
    const log = new AppLogger();
    const reporting = new FakeErrorReporting();
    reporting.options = { dsn: 'https://key@ingest.example.com/1' };
    log.setPrinter(null);
    log.reportErrorsTo(reporting);
    log.debug('T', 'x');
    log.info('T', 'x');
    log.error('Authentication::_refresh', new TypeError('refused refresh_token=abc'));
    // A thrown string has no name or stack, so the report wraps it in an Error named 'Error' with
    // the masked text as its message.
    log.error('T', 'access_token=xyz');
    expect(lines).toEqual([]);
    expect(reporting.captured.map(({ name, message, context }) => [name, message, context])).toEqual([
      ['TypeError', 'refused refresh_token=***', 'Authentication::_refresh'],
      ['Error', 'access_token=***', 'T'],
    ]);
    // A stack usually repeats the message in its first line, so it needs masking of its own.
    expect(reporting.captured[0]?.stack).toContain('refresh_token=***');
    expect(reporting.captured[0]?.stack).not.toContain('abc');
  });

  it('reports nothing before start-up connects error reporting, and survives a failing client', () => {
    const reporting = new FakeErrorReporting();
    reporting.options = { dsn: 'https://key@ingest.example.com/1' };
    const log = new AppLogger(null);
    // Errors logged while no client is connected are dropped, not queued.
    log.error('T', new Error('early'));
    expect(reporting.captured).toEqual([]);
    log.reportErrorsTo({ init: () => Promise.resolve(), captureError: () => { throw new Error('client down'); } });
    expect(() => log.error('T', new Error('late'))).not.toThrow();
  });
});

describe('JSON text', () => {
  it('writes value types through toJson and nothing as nothing', () => {
    // Map keys become strings, so the number 1 turns into "1".
    expect(toJsonString({ a: { toJson: () => ({ b: 1 }) } })).toBe('{"a":{"b":1}}');
    // what a toJson answers may itself hold value types and maps at any depth
    const inner = { toJson: () => ({ c: [new Map([[1, 'x']])] }) };
    expect(toJsonString({ toJson: () => ({ list: [1, inner, { d: inner }], m: new Map([['k', inner]]) }) })).toBe('{"list":[1,{"c":[{"1":"x"}]},{"d":{"c":[{"1":"x"}]}}],"m":{"k":{"c":[{"1":"x"}]}}}');
    expect(toJsonString(null)).toBeNull();
  });

  // A list parses but is refused with a TypeError before the reader runs, and broken text lets
  // JSON.parse's SyntaxError through. Only the first call reaches the reader, hence the count of
  // 1.
  it('reads only JSON objects and never calls the reader for nothing', () => {
    let calls = 0;
    const reader = (json: Record<string, unknown>) => {
      calls++;
      return json.a;
    };
    expect(fromJsonString('{"a":2}', reader)).toBe(2);
    expect(fromJsonString(null, reader)).toBeNull();
    expect(() => fromJsonString('[1,2]', reader)).toThrow(TypeError);
    expect(() => fromJsonString('{oops', reader)).toThrow(SyntaxError);
    expect(calls).toBe(1);
  });
});

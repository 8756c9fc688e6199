/*
 * Checks that work started through fireAndForget never fails silently. Each failing case goes
 * through the shared AppLogger to a captured line and to a fake reporter, and the flush gives
 * rejected promises time to arrive there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/clock/fake-clock';
import { FakeErrorReporting } from '../../platform/error-reporting/fake-error-reporting';
import { AppLogger } from '../logging/app-logger';
import { debugPrint } from '../logging/debug-print';
import { fireAndForget } from './fire-and-forget';

// Printer and reporter belong to the logger singleton and would otherwise leak into later specs.
afterEach(() => {
  AppLogger.instance.setPrinter((_level, line) => debugPrint(line));
  AppLogger.instance.reportErrorsTo(null);
});

describe('fireAndForget', () => {
  // The throwing function fails before any promise exists and takes the catch block; the other two
  // return rejected promises and take the catch handler.
  it.each([
    ['a rejected promise', () => Promise.reject(new Error('offline'))],
    ['a throwing function', () => {
      throw new Error('offline');
    }],
    ['an async function', async () => {
      throw new Error('offline');
    }],
  ])('takes %s for an error of the app: logged at error level under the tag and reported', async (_name, work) => {
    const lines: string[] = [];
    const reporting = new FakeErrorReporting();
    reporting.options = { dsn: 'https://key@ingest.example.com/1' };
    AppLogger.instance.setPrinter((level, line) => lines.push(`${level} ${line}`));
    AppLogger.instance.reportErrorsTo(reporting);
    fireAndForget('DeviceRepositoryImpl::_heartbeat', work);
    await flushMicrotasks();
    expect(lines).toEqual(['error [DeviceRepositoryImpl::_heartbeat] Error: offline']);
    // The tag becomes the report's context, and the message comes without the "Error:" prefix of
    // the log line.
    expect(reporting.captured.map((c) => [c.context, c.message])).toEqual([['DeviceRepositoryImpl::_heartbeat', 'offline']]);
  });

  it('leaves a step that works alone', async () => {
    const lines: string[] = [];
    AppLogger.instance.setPrinter((level, line) => lines.push(`${level} ${line}`));
    let ran = false;
    fireAndForget('T::step', async () => {
      ran = true;
    });
    await flushMicrotasks();
    expect([ran, lines]).toEqual([true, []]);
  });
});

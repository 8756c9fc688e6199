/*
 * Checks the per-unit logger from both ends: the text that reaches the print hook and the errors
 * that reach a fake reporting client. Both the hook and the AppLogger instance are shared by the
 * whole module graph, so cases install what they need and the hook after each test puts the
 * defaults back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeErrorReporting } from '../../platform/error-reporting/fake-error-reporting';
import { AppLogger } from './app-logger';
import { resetDebugPrintHook, setDebugPrintHook, silentPrintHook } from './debug-print';
import { logger } from './logger';

/**
 * Connects the fake to the shared AppLogger, because a unit logger's error() reports through that
 * instance and takes no client of its own.
 */
async function connectedReporting(): Promise<FakeErrorReporting> {
  const reporting = new FakeErrorReporting();
  await reporting.init((options) => {
    options.dsn = 'https://reports.example.test/1';
  }, () => undefined);
  AppLogger.instance.reportErrorsTo(reporting);
  return reporting;
}

function capture(): string[] {
  const lines: string[] = [];
  setDebugPrintHook((text) => {
    if (text !== null && text !== undefined) lines.push(text);
  });
  return lines;
}

afterEach(() => {
  resetDebugPrintHook();
  AppLogger.instance.reportErrorsTo(null);
});

describe('logger.for', () => {
  type Write = (log: ReturnType<typeof logger.for>) => void;
  it.each<[string, Write, string]>([
    ['a method alone', (l) => l.debug('start'), 'Unit::start'],
    ['details', (l) => l.info('_fetch', 'uuid=1'), 'Unit::_fetch uuid=1'],
    ['an error after the details', (l) => l.warn('_fetch', 'uuid=1', new TypeError('down')), 'Unit::_fetch uuid=1: TypeError: down'],
    ['lazy details', (l) => l.debug('_load', () => 'built'), 'Unit::_load built'],
    ['secrets masked', (l) => l.info('_refresh', 'refresh_token=abc'), 'Unit::_refresh refresh_token=***'],
  ])('prints %s as one "Tag::method" line', (_name, write, expected) => {
    const lines = capture();
    write(logger.for('Unit'));
    expect(lines).toEqual([expected]);
  });

  // With the silent hook installed, print returns before formatLogLine runs, so the details
  // function is never called and built stays 0. Reporting comes after print and doesn't depend on
  // it: the error's own message is sent, and 'uuid=1' is left out.
  it('formats nothing while silent, yet still reports errors', async () => {
    setDebugPrintHook(silentPrintHook);
    const reporting = await connectedReporting();
    let built = 0;
    const log = logger.for('Loop');
    log.debug('_tick', () => {
      built += 1;
      return 'x';
    });
    log.error('_wire', 'uuid=1', new Error('boom'));
    expect(built).toBe(0);
    expect(reporting.captured.map((e) => [e.message, e.context])).toEqual([['boom', 'Loop::_wire']]);
  });

  it('reports an error logged without an error object as its line', async () => {
    // Collecting the lines here also keeps the error line off the console.
    capture();
    const reporting = await connectedReporting();
    logger.for('Loop').error('_wire', 'no device');
    expect(reporting.captured.map((e) => e.message)).toEqual(['Loop::_wire no device']);
  });
});

/*
 * Drives AutoStartService against a fake host channel that logs calls and can be told to answer,
 * fail, hold its answers or report a change. Two paths are covered: direct reads, whose answers
 * must be real booleans, and the stream, where a change report sets off a new read of the host.
 * Subscribing starts the first read, and flushMicrotasks lets the promise chain settle before the
 * emitted values are compared. The last specs follow failures into the log, back to the host and
 * to error reporting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/clock/fake-clock';
import { FakeAutoStartChannel } from '../../platform/auto-start/fake-auto-start-channel';
import { FakeErrorReporting } from '../../platform/error-reporting/fake-error-reporting';
import { AppLogger } from '../logging/app-logger';
import { resetDebugPrintHook, setDebugPrintHook } from '../logging/debug-print';
import { AutoStartService } from './auto-start-service';

/**
 * Counts the reads that reached the host, which tells a fresh read apart from a value taken from a
 * report.
 */
const gets = (host: FakeAutoStartChannel) => host.calls.filter((c) => c.method === 'getAutoStart').length;

describe('AutoStartService', () => {
  // The print hook is shared module state, so it is put back even though a single spec replaces
  // it.
  afterEach(() => resetDebugPrintHook());

  it('answers the host’s support and setting', async () => {
    const host = new FakeAutoStartChannel();
    host.enabled = true;
    const service = new AutoStartService(host);
    expect(await service.supportAutoStart()).toBe(true);
    expect(await service.getAutoStart()).toBe(true);
  });

  // The text 'true' and the number 1 are both truthy, so a loose check would let them through; the
  // service tests typeof instead and throws.
  it.each([
    ['no answer', undefined],
    ['a text', 'true'],
    ['a number', 1],
  ])('fails a read answered with %s', async (_label, answer) => {
    const host = new FakeAutoStartChannel();
    host.answer('getAutoStart', answer);
    host.answer('supportAutoStart', answer);
    const service = new AutoStartService(host);
    await expect(service.getAutoStart()).rejects.toThrow(TypeError);
    await expect(service.supportAutoStart()).rejects.toThrow(TypeError);
  });

  it('passes a host error through the reads', async () => {
    const host = new FakeAutoStartChannel();
    host.fail('supportAutoStart', new Error('no handler on the host'));
    await expect(new AutoStartService(host).supportAutoStart()).rejects.toThrow('no handler on the host');
  });

  it('emits a fresh read of the setting at the start and after each change report, not the reported value', async () => {
    const host = new FakeAutoStartChannel();
    const service = new AutoStartService(host);
    const seen: boolean[] = [];
    service.autoStartStream.subscribe((v) => seen.push(v));
    await flushMicrotasks();
    expect(seen).toEqual([false]);

    // The report says true while a read still answers false. A second false in the list shows that
    // the report's value was dropped and only triggered a read.
    host.answer('getAutoStart', false); // the host has not applied it yet
    await host.hostCalls('onAutoStartChanged', true);
    await flushMicrotasks();
    expect(seen).toEqual([false, false]);
    // One read comes from the subject's starting value on subscribing, the second from the report.
    expect(gets(host)).toBe(2);
  });

  it('setAutoStart returns before the host answers and leaves the stream to the host’s report', async () => {
    const host = new FakeAutoStartChannel();
    host.appliesChanges = false;
    const service = new AutoStartService(host);
    const seen: boolean[] = [];
    service.autoStartStream.subscribe((v) => seen.push(v));
    // With answers held, the await below could not finish if setAutoStart waited for the host.
    const release = host.holdAnswers();
    await service.setAutoStart(true);
    expect(host.calls.at(-1)).toEqual({ method: 'setAutoStart', argument: true });
    release();
    await flushMicrotasks();
    // The host took the call but reported no change, so nothing joins the first value.
    expect(seen).toEqual([false]);

    host.appliesChanges = true;
    await service.setAutoStart(true);
    await flushMicrotasks();
    expect(seen).toEqual([false, true]);
  });

  it('reads one at a time, in the order of the reports', async () => {
    const host = new FakeAutoStartChannel();
    const service = new AutoStartService(host);
    const release = host.holdAnswers();
    const seen: boolean[] = [];
    service.autoStartStream.subscribe((v) => seen.push(v));
    await host.hostChanges(true);
    await host.hostChanges(false);
    await flushMicrotasks();
    // The subject has emitted three times by now, its starting value and two reports, but
    // concatMap keeps the last two waiting.
    expect(gets(host)).toBe(1); // the next read waits for the first answer
    release();
    await flushMicrotasks();
    expect(gets(host)).toBe(3);
    // The second and third reads run after both changes, so they find the final false and the true
    // in between is never seen.
    expect(seen).toEqual([false, false, false]);
  });

  it('logs a failed read and goes on with the next report', async () => {
    const lines: string[] = [];
    setDebugPrintHook((t) => lines.push(t ?? ''));
    const host = new FakeAutoStartChannel();
    host.fail('getAutoStart', new Error('host busy'));
    const service = new AutoStartService(host);
    const seen: boolean[] = [];
    let failed = false;
    // The error callback would fire if the failed read ended the stream; it is caught inside the
    // inner observable, so the subscription lives on.
    service.autoStartStream.subscribe({ next: (v) => seen.push(v), error: () => (failed = true) });
    await flushMicrotasks();
    host.restore('getAutoStart');
    await host.hostChanges(true);
    await flushMicrotasks();
    // The failed first read emits nothing, which is why the list starts with true and has no false
    // before it.
    expect(seen).toEqual([true]);
    expect(failed).toBe(false);
    expect(lines).toContain('AutoStartService::autoStartStream the start-on-boot state was not read: Error: host busy');
  });

  it('answers the host with nothing, and with an error for a change that is not a boolean', async () => {
    const host = new FakeAutoStartChannel();
    const service = new AutoStartService(host);
    await expect(host.hostCalls('onAutoStartChanged', true)).resolves.toBeNull();
    // The argument is checked for the known method only, so 42 under another name still gets null.
    await expect(host.hostCalls('somethingElse', 42)).resolves.toBeNull();
    await expect(host.hostCalls('onAutoStartChanged', 'yes')).rejects.toThrow(TypeError);
    service.dispose();
    expect(host.liveListeners).toBe(0);
  });

  it('takes a failing setAutoStart for an error of the app, reported rather than left unhandled', async () => {
    const reporting = new FakeErrorReporting();
    reporting.options = { dsn: 'https://key@ingest.example.com/1' };
    AppLogger.instance.reportErrorsTo(reporting);
    const host = new FakeAutoStartChannel();
    host.fail('setAutoStart', new Error('refused'));
    try {
      // The await succeeds although the host refuses; the error surfaces a few microtasks later,
      // hence the flush.
      await new AutoStartService(host).setAutoStart(true);
      await flushMicrotasks();
    } finally {
      // The logger is a singleton, so the reporter is detached even when the spec fails.
      AppLogger.instance.reportErrorsTo(null);
    }
    expect(reporting.captured.map((c) => [c.context, c.message])).toEqual([['AutoStartService::setAutoStart', 'refused']]);
  });
});

/*
 * Drives `runStartup` with fake steps that log their names, then checks the order, the stop on
 * failure and what still gets printed or reported. `harness` builds the steps around two arrays,
 * one for step names and one for printed lines, and can make one chosen step throw. The print hook
 * and the printer and error target of `AppLogger` are shared between tests, and `runStartup`
 * changes them, so they are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeErrorReporting } from '../../platform/error-reporting/fake-error-reporting';
import type { FlavorConfig } from '../config/flavor-config';
import { debugPrint, resetDebugPrintHook, setDebugPrintHook } from '../logging/debug-print';
import { AppLogger } from '../logging/app-logger';
import { ServiceRegistry } from '../registry/service-registry';
import { type StartupSteps, runStartup } from './startup-sequence';
import { fireAndForget } from '../async/fire-and-forget';
import { flushMicrotasks } from '../../platform/clock/fake-clock';

/**
 * The DSN must not be empty: `runStartup` points `AppLogger` at error reporting only when there is
 * one.
 */
const config: FlavorConfig = {
  flavorName: 'product',
  defaultFileCdnBucket: 'bhsezoamc-svx',
  errorReportingDsn: 'https://0123456789abcdef0123456789abcdef@ingest.example.com/42',
  firebaseOptions: { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'demo-x', storageBucket: 's', authDomain: '', measurementId: '', authEmulatorUrl: '' },
};

const STEPS = ['binding', 'flavor', 'firebase', 'registry', 'playback', 'skip', 'analytics', 'root'] as const;

function harness(options: { failAt?: (typeof STEPS)[number]; silenceLogs?: boolean } = {}) {
  const calls: string[] = [];
  const printed: string[] = [];
  setDebugPrintHook((text) => {
    if (text) printed.push(text);
  });
  const reporting = new FakeErrorReporting();
  // The name goes in before the throw, so a failing step still shows up in `calls`.
  const step = (name: (typeof STEPS)[number]) => {
    calls.push(name);
    if (options.failAt === name) throw new Error(`${name} failed`);
  };
  // Yields once before logging, so a step that was not awaited would land late: `registry` would
  // come before `firebase`.
  const later = async (name: (typeof STEPS)[number]) => {
    await Promise.resolve();
    step(name);
  };
  const registry = new ServiceRegistry('product');
  const steps: StartupSteps = {
    initializeBinding: () => step('binding'),
    createFlavorConfig: () => {
      step('flavor');
      return config;
    },
    initializeFirebase: () => later('firebase'),
    configureDependencies: () => {
      step('registry');
      return registry;
    },
    initPlaybackService: () => later('playback'),
    initSkipLimiter: () => later('skip'),
    initPlaybackAnalytics: async () => {
      await later('analytics');
      debugPrint('PlaybackAnalyticsService: Initialized (realTimeMode: true)');
    },
    silenceLogs: options.silenceLogs ?? true,
    errorReporting: reporting,
    // By now `silenceLogs` has swapped the print hook, so the line below reaches `printed` only
    // when that flag is false.
    showRoot: () => {
      step('root');
      debugPrint('AppRoot::build');
    },
  };
  return { calls, printed, reporting, steps };
}

afterEach(() => {
  resetDebugPrintHook();
  AppLogger.instance.setPrinter((_level, line) => debugPrint(line));
  AppLogger.instance.reportErrorsTo(null);
});

describe('runStartup', () => {
  it('runs every step in order and shows the root view inside error reporting', async () => {
    const { calls, reporting, steps } = harness();
    await runStartup(steps);
    expect(calls).toEqual([...STEPS]);
    expect(reporting.options).toEqual({ dsn: config.errorReportingDsn });
  });

  it.each(STEPS.filter((s) => s !== 'root'))('stops at a failing %s step and never shows the root view', async (failAt) => {
    const { calls, steps } = harness({ failAt });
    await expect(runStartup(steps)).rejects.toThrow(`${failAt} failed`);
    // The slice ends one past the failing step: a failure at `firebase` must leave binding,
    // flavor, firebase and nothing more.
    expect(calls).toEqual(STEPS.slice(0, STEPS.indexOf(failAt) + 1));
  });

  it('stops when error reporting fails to start', async () => {
    const { calls, reporting, steps } = harness();
    reporting.failWith = new Error('no reporting');
    await expect(runStartup(steps)).rejects.toThrow('no reporting');
    // The root view is shown from the callback handed to `init`, so a failed `init` must not get
    // that far.
    expect(calls).not.toContain('root');
  });

  it('prints the start lines, then nothing once the product build silences the hook', async () => {
    const { printed, steps } = harness({ silenceLogs: true });
    await runStartup(steps);
    debugPrint('NetworkUtility::connectedStream connected: true');
    expect(printed).toEqual(['PlaybackAnalyticsService: Initialized (realTimeMode: true)']);
  });

  it('in the product build prints nothing, yet a failed step nobody awaits reaches error reporting, masked', async () => {
    const { printed, reporting, steps } = harness({ silenceLogs: true });
    await runStartup(steps);
    // The printer is null by now, but the error target is set separately, which is why this
    // rejection can still be captured.
    fireAndForget('Authentication::_refresh', Promise.reject(new Error('refused refresh_token=abc')));
    // Rejection handlers run in a later microtask, so the capture can be checked only after a
    // flush.
    await flushMicrotasks();
    expect(printed).toEqual(['PlaybackAnalyticsService: Initialized (realTimeMode: true)']);
    expect(reporting.captured.map((c) => [c.context, c.message])).toEqual([['Authentication::_refresh', 'refused refresh_token=***']]);
  });

  it('keeps printing in a development build', async () => {
    const { printed, steps } = harness({ silenceLogs: false });
    await runStartup(steps);
    expect(printed).toEqual(['PlaybackAnalyticsService: Initialized (realTimeMode: true)', 'AppRoot::build']);
  });
});

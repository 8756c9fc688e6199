/*
 * Runs the settings repository over an in-memory key-value store, a fake clock and a fake
 * auto-start channel. The cases cover the first-open flag, theme and team storage, the replaying
 * team stream, release of listeners and the start-on-boot switch. The store's disk can be passed
 * to a second store, which is how a restart is simulated. Flushing microtasks lets pending
 * asynchronous work settle before a test saves or counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ThemeModeSetting } from '../../model/app-options';
import { Team } from '../../model/team/team';
import { BrowserAutoStartChannel } from '../../platform/auto-start/browser-auto-start-channel';
import { FakeAutoStartChannel } from '../../platform/auto-start/fake-auto-start-channel';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake-clock';
import { FakeKeyValueStorage } from '../../platform/key-value-storage/fake-key-value-storage';
import { LocalDataSourceException } from '../errors/data-source-exception';
import { resetDebugPrintHook, setDebugPrintHook } from '../logging/debug-print';
import { PreferenceKeys } from '../preferences/preference-keys';
import { PreferencesDataSource } from '../preferences/preferences-data-source';
import { AppSettingsRepository } from './app-settings-repository';

/**
 * Only the id is set, as the stream tests tell teams apart by it.
 */
const team = (id: string) => Team.create((b) => (b.id = id));

describe('AppSettingsRepository', () => {
  let store: FakeKeyValueStorage;
  let prefs: PreferencesDataSource;
  let host: FakeAutoStartChannel;
  let repo: AppSettingsRepository;

  beforeEach(() => {
    // Swallows debug output during a test; the hook is global, so afterEach has to put it back.
    setDebugPrintHook(() => undefined);
    store = new FakeKeyValueStorage();
    prefs = new PreferencesDataSource(store, new FakeClock());
    host = new FakeAutoStartChannel();
    repo = new AppSettingsRepository(prefs, host);
  });
  afterEach(() => {
    // Also runs after the test that has already disposed this repository, so dispose must bear
    // repeated calls.
    repo.dispose();
    resetDebugPrintHook();
  });

  it('answers true on the first open only, and remembers it across a restart', async () => {
    expect(await repo.isFirstAppOpen()).toBe(true);
    // Looks past the repository at the stored value, since a flag kept only in memory would pass
    // the next check as well.
    expect(store.disk.get(PreferenceKeys.appOpened)).toBe(true);
    expect(await repo.isFirstAppOpen()).toBe(false);
    // A new store, data source and repository over the first store's disk: nothing but the stored
    // flag can carry the answer across.
    const restarted = new AppSettingsRepository(new PreferencesDataSource(new FakeKeyValueStorage(store.disk), new FakeClock()), new FakeAutoStartChannel());
    expect(await restarted.isFirstAppOpen()).toBe(false);
    restarted.dispose();
  });

  it.each([
    ['none', undefined],
    ['false', false],
  ])('fails instead of answering when the flag is %s and cannot be stored', async (_label, stored) => {
    // A stored false must count like a missing flag: both still lead to a write, and that write is
    // what fails.
    if (stored !== undefined) store.disk.set(PreferenceKeys.appOpened, stored);
    const failing = new FakeKeyValueStorage(store.disk);
    failing.failWrites(new Error('disk full'));
    const failingRepo = new AppSettingsRepository(new PreferencesDataSource(failing, new FakeClock()), host);
    await expect(failingRepo.isFirstAppOpen()).rejects.toThrow(LocalDataSourceException);
    // This is a second call, so it also shows that a failed attempt is not remembered as a first
    // open; the caller gets the error again and not a false.
    await expect(failingRepo.isFirstAppOpen()).rejects.toThrow('Cannot save validate app review');
    failingRepo.dispose();
  });

  // Saving one option creates the whole options record, so the part that was never set has to come
  // back with its default.
  it('saveThemeMode on a store without options keeps the language "system"', async () => {
    await repo.saveThemeMode(ThemeModeSetting.dark);
    const options = await repo.getAppOptions();
    expect(options.themeMode).toBe(ThemeModeSetting.dark);
    expect(options.locale.languageCode).toBe('system');
    expect(options.locale.countryCode).toBeUndefined();
  });

  it('selectedTeamStream follows the stored team from construction and hands the latest to late listeners', async () => {
    // Lets the work begun in the constructor finish before the first save.
    await flushMicrotasks();
    await repo.saveTeam(team('t1'));
    await repo.saveTeam(team('t2'));
    const late: (string | null)[] = [];
    repo.selectedTeamStream.subscribe((t) => late.push(t?.id ?? null));
    // Checked with no await after subscribing: the latest team arrives synchronously, and the
    // earlier t1 is not replayed.
    expect(late).toEqual(['t2']);
    await repo.saveTeam(team('t3'));
    expect(late).toEqual(['t2', 't3']);
    expect((await repo.getTeam())?.id).toBe('t3');
  });

  it('releases the team watch and the host handler on dispose', async () => {
    await flushMicrotasks();
    // Makes sure that both listeners existed, as a count of zero after dispose would otherwise
    // prove nothing.
    expect(store.liveListeners).toBe(1);
    expect(host.liveListeners).toBe(1);
    repo.dispose();
    // The second call must neither throw nor release anything twice.
    repo.dispose();
    expect(store.liveListeners).toBe(0);
    expect(host.liveListeners).toBe(0);
  });

  it('forwards start on boot to the host', async () => {
    const seen: boolean[] = [];
    repo.autoStartStream.subscribe((v) => seen.push(v));
    await flushMicrotasks();
    expect(await repo.supportAutoStart()).toBe(true);
    await repo.setAutoStart(true);
    await flushMicrotasks();
    // The first false is the state before the switch, delivered without any call to setAutoStart;
    // true follows once the host has taken the change.
    expect(seen).toEqual([false, true]);
  });

  it('in a browser reports start on boot as unsupported and off', async () => {
    const browser = new AppSettingsRepository(prefs, new BrowserAutoStartChannel());
    const seen: boolean[] = [];
    browser.autoStartStream.subscribe((v) => seen.push(v));
    // Must resolve without an error although the browser channel cannot do it; the stream stays at
    // its single false, so a switch bound to it remains off.
    await browser.setAutoStart(true);
    await flushMicrotasks();
    expect(await browser.supportAutoStart()).toBe(false);
    expect(seen).toEqual([false]);
    // Made inside the test, so afterEach does not know it and it has to be disposed here.
    browser.dispose();
  });
});

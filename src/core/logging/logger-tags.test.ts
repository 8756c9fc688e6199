import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Lines whose wording is fixed: their tag or method is not the unit's own.
const QUOTED: Readonly<Record<string, readonly string[]>> = {
  App: ['initState'],
  AppAudioHandler: ['_switchPlayer'],
  AppLinksRepositoryImpl: ['initAndListenAppLinks::listen'],
  AssetQueueItem: ['toTrack'],
  Authentication: ['firebaseAuthChanges'],
  CastAudioPlayer: ['_updateStateAndNotifyIfChanged'],
  DeviceRepositoryImpl: ['_assignmentSubs', '_graphqlScheduleSubs', '_playbackErrorSubs'],
  LocalAudioPlayer: ['_trackToSource', '_sendPlaybackAnalytics', '_sendPlaybackAnalyticsForTrack', '_sendPlaybackAnalyticsInternal'],
  MiniPlayerMoreControls: ['_buildPushToScreen'],
  ScheduledFlashQueueManager: ['TIMER'],
  SkipLimiter: ['_load'],
};

// Folders whose units are checked; the rest follow as they move to the one logger.
const CHECKED = ['core', 'model', 'platform', 'analytics', 'player', 'device', 'app', 'screens', 'registration'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** A name the file declares: a class, function, method, accessor or field. */
const declares = (code: string, name: string) =>
  new RegExp(`(class|function|const|let|type|interface)\\s+${name}\\b|^\\s*(public |private |protected |static |readonly |async |get |set |override )*${name}\\s*[(<=:]`, 'm').test(code);

interface Unit {
  readonly file: string;
  readonly tag: string;
  readonly methods: readonly string[];
  readonly code: string;
}

function units(): Unit[] {
  return CHECKED.flatMap((folder) => sources(path.join(SRC, folder))).flatMap((file) => {
    const code = readFileSync(file, 'utf8');
    const tag = /=\s*logger\.for\('([^']+)'\)/.exec(code)?.[1];
    if (!tag) return [];
    // "Tag::method: details" is written with the colon on the method
    const methods = [...code.matchAll(/\blog\.(?:debug|info|warn|error)\(\s*'([^']+?):?'/g)].map((m) => m[1] ?? '');
    return [{ file: path.relative(SRC, file), tag, methods, code }];
  });
}

describe('the log lines of the units', () => {
  const all = units();

  it('are found', () => {
    expect(all.length).toBeGreaterThan(10);
  });

  it.each(all.map((unit) => [unit.file, unit] as const))('%s: its tag and every method are its own, or a quoted line', (_file, unit) => {
    const quoted = QUOTED[unit.tag] ?? [];
    // a facade split over several files of a folder names its parts by the facade's class
    const folder = all.filter((other) => path.dirname(other.file) === path.dirname(unit.file)).map((other) => other.code).join('\n');
    expect(unit.tag in QUOTED || declares(folder, unit.tag), `the tag ${unit.tag} is no class or function of the folder`).toBe(true);
    const strangers = [...new Set(unit.methods)].filter((method) => !quoted.includes(method) && !declares(unit.code, method) && !declares(folder, method));
    expect(strangers, 'methods that the file does not have').toEqual([]);
  });
});

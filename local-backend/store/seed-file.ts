import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import type { MediaRecipe } from './seed-media';
import {
  type AccountRecord, type AssetRecord, type DeviceRecord, type JsonRecord, type PlaylistRecord, type ProviderTokenRecord,
  type ScheduleRecord, type TeamRecord, type UserRecord, isJsonRecord,
} from './wire-records';

export interface SeedSettings {
  timeZone?: string;
  accessSeconds?: number;
  refreshSeconds?: number;
  kaIntervalMs?: number;
  emitDeviceChangeOnUpdate?: boolean;
}

/** One served file: a CDN object, a piece of catalogue artwork or a stream; read from `path` or generated. */
export interface SeedFileEntry {
  readonly bucket?: string;
  readonly key?: string;
  readonly artwork?: string;
  readonly stream?: string;
  readonly path?: string;
  readonly contentType?: string;
  readonly generate?: MediaRecipe;
}

export interface SeedFile {
  settings?: SeedSettings;
  appConfigs?: JsonRecord[];
  appVersion?: JsonRecord;
  accounts?: AccountRecord[];
  teams?: TeamRecord[];
  users?: UserRecord[];
  providerTokens?: ProviderTokenRecord[];
  files?: SeedFileEntry[];
  assets?: AssetRecord[];
  playlists?: PlaylistRecord[];
  schedules?: ScheduleRecord[];
  devices?: Partial<DeviceRecord>[];
  favorites?: JsonRecord[];
  sso?: JsonRecord[];
  /** A recipe for many published stations, built only when the backend is asked to at start. */
  bulkStations?: JsonRecord;
}

/** A seed with the folder its relative file paths start from. */
export interface LoadedSeed {
  readonly seed: SeedFile;
  readonly baseDir: string;
}

export class SeedError extends Error {
  override readonly name = 'SeedError';
}

/** Reads a seed file (or takes an inline seed) without resolving its times. */
export function loadSeed(source: string | SeedFile, baseDir?: string): LoadedSeed {
  if (typeof source !== 'string') return { seed: structuredClone(source), baseDir: baseDir ?? process.cwd() };
  const path = isAbsolute(source) || !baseDir ? source : join(baseDir, source);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SeedError(`Cannot read the seed ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!isJsonRecord(parsed)) throw new SeedError(`The seed ${path} is not a JSON object`);
  return { seed: parsed as unknown as SeedFile, baseDir: dirname(path) };
}

/** Where a seed's served file lies: always inside the seed's folder, whatever the seed says. */
export function seedFilePath(path: string, baseDir: string): string {
  const full = resolve(baseDir, path);
  const inside = relative(resolve(baseDir), full);
  if (isAbsolute(path) || inside === '' || inside.startsWith('..') || isAbsolute(inside)) {
    throw new SeedError(`A seed file's path must stay inside the seed folder: ${path}`);
  }
  return full;
}

/*
 * Turns an untyped JSON value into a frozen set of four version texts and defines the three
 * outcomes of an update check. `fromJson` is the way in, as the constructor is private: it checks
 * the container first, then reads each key through `versionAt`, so one value of a wrong kind fails
 * the whole read.
 */
import { isJsonMap, jsonKindOf, type JsonMap } from './runtime/json-map';
import { JsonKindError } from './runtime/model-errors';
import { defineEnum, type EnumConstant } from './runtime/enum-constant';

function versionAt(json: JsonMap, key: string): string {
  const raw = json[key];
  if (raw === null || raw === undefined) return '0.0.0';
  if (typeof raw === 'string') return raw;
  // Numbers are not converted: `{ latestIos: 2 }` throws with the key named instead of reading as
  // "2".
  throw new JsonKindError('a text', jsonKindOf(raw), key);
}

/** The published and minimum app versions; "0.0.0" where the server sent none. */
export class AppVersionInfo {
  private constructor(
    readonly latestIos: string,
    readonly latestAndroid: string,
    readonly minSupportedIos: string,
    readonly minSupportedAndroid: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Callers that already hold a `JsonMap` need no undefined check on the result.
   */
  static fromJson(json: JsonMap): AppVersionInfo;
  static fromJson(json: unknown): AppVersionInfo | undefined;
  static fromJson(json: unknown): AppVersionInfo | undefined {
    if (json === null || json === undefined) return undefined;
    if (!isJsonMap(json)) throw new JsonKindError('an object', jsonKindOf(json));
    return new AppVersionInfo(
      versionAt(json, 'latestIos'),
      versionAt(json, 'latestAndroid'),
      versionAt(json, 'minSupportedIos'),
      versionAt(json, 'minSupportedAndroid'),
    );
  }
}

/** The outcome of the update check; text form "AppUpdateStatus.softUpdate". */
export const AppUpdateStatus = defineEnum('AppUpdateStatus', ['forceUpdate', 'softUpdate', 'upToDate']);
export type AppUpdateStatus = EnumConstant<'forceUpdate' | 'softUpdate' | 'upToDate'>;

/*
 * Holds one play as a read-only record and converts it to a JSON body for upload and to and from a
 * CSV row for storage. One column list drives the CSV header, writing and reading, while the JSON
 * key order is set separately by the assignments in `toJson`. Reading splits the record, picks a
 * layout by field count, looks values up by column name and ends in the ordinary constructor. The
 * completion percentage is derived on demand, so the stored figure is not read back. Some device
 * facts exist in JSON only and are lost when an event passes through a file.
 */
import type { Clock } from '../platform/clock/clock';
import { EventDateTime } from './event-date-time';

/** Every fact of one play; optional facts may be left out. */
export interface PlaybackEventFields {
  readonly deviceId: string;
  readonly accountId: string;
  readonly playbackStartTime: EventDateTime;
  readonly playbackEndTime?: EventDateTime;
  /**
   * In seconds, like the two lengths it is divided by. The CSV reader accepts whole numbers only.
   */
  readonly durationPlayed?: number;
  readonly endReason: string;
  readonly deviceName?: string;
  /**
   * This and the next five facts, down to `timezone`, have no CSV column; an event read back from
   * a file lacks them.
   */
  readonly deviceOs?: string;
  readonly deviceOsVersion?: string;
  readonly deviceModel?: string;
  readonly deviceManufacturer?: string;
  readonly appVersion?: string;
  readonly timezone?: string;
  readonly massiveDovodTrackId?: number;
  readonly massiveDovodReleaseId?: number;
  readonly trackName?: string;
  readonly artistName?: string;
  readonly trackAlbum?: string;
  /**
   * Takes precedence over `assetDuration` for the percentage, even when it is 0.
   */
  readonly trackDuration?: number;
  readonly massiveDovodUserId?: string;
  readonly trackSource?: string;
  readonly assetId?: string;
  readonly assetName?: string;
  readonly assetType?: string;
  readonly assetDuration?: number;
  readonly stationAssetId?: string;
  readonly stationName?: string;
  readonly stationPlaylistId?: string;
  readonly stationPlaylistName?: string;
  readonly trackAssetId?: string;
  readonly country: string;
  readonly playbackType: string;
  readonly playMode?: string;
  /** Local time of making; now when left out. */
  readonly createdAt?: EventDateTime;
  readonly mmTraceId?: string;
}

/** The JSON body of one upload. */
export type PlaybackEventJson = Record<string, string | number>;

/** Raised for a CSV row that cannot become an event. */
export class CsvFormatError extends Error {
  /**
   * `String(error)` puts this name before the message, so it is what logs show in place of the
   * class name.
   */
  override readonly name = 'FormatException';
}

/**
 * The percentage is a column but not an input field, since it is computed from the durations.
 */
type Column = keyof PlaybackEventFields | 'completionPercentage';

/**
 * The order is the file format: rows carry no names, so a value's position decides what it is. The
 * older layouts are filtered from this list, so a change here also shifts how old rows are read; a
 * new column needs a layout for today's 30 fields and a matching case in `fromCsvLine`.
 */
const HEADER_COLUMNS: readonly Column[] = [
  'deviceId', 'accountId', 'playbackStartTime', 'playbackEndTime', 'durationPlayed', 'endReason', 'deviceName',
  'massiveDovodTrackId', 'massiveDovodReleaseId', 'trackName', 'artistName', 'trackAlbum', 'trackDuration',
  'massiveDovodUserId', 'trackSource', 'assetId', 'assetName', 'assetType', 'assetDuration', 'stationAssetId',
  'stationName', 'stationPlaylistId', 'stationPlaylistName', 'trackAssetId', 'country', 'playbackType', 'playMode',
  'completionPercentage', 'createdAt', 'mmTraceId',
];

// Older files were written with fewer columns; the field count tells which layout a row has.
const LAYOUT_29 = HEADER_COLUMNS.filter((c) => c !== 'trackAssetId');
/**
 * 30 columns less these 4 leaves 26, with the rest in unchanged order.
 */
const LAYOUT_26 = HEADER_COLUMNS.filter((c) => !['trackAlbum', 'trackAssetId', 'playMode', 'completionPercentage'].includes(c));

/**
 * Written as they stand, without quoting, so their values must be free of commas, quotes and line
 * breaks.
 */
const UNESCAPED_COLUMNS = new Set<Column>(['endReason', 'country', 'playbackType']);

/**
 * Checked as text because `Number` alone would also accept forms such as `1e3`, `0x10` or padded
 * digits.
 */
const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * Quotes a value only when it holds a comma, a quote or a line break: `Lobby "A", Main` becomes
 * `"Lobby ""A"", Main"`, while `Lobby` stays as it is. `splitCsvRecord` undoes this.
 */
function csvEscape(text: string): string {
  if (!/[",\n\r]/.test(text)) return text;
  return `"${text.replaceAll('"', '""')}"`;
}

/** Splits one record into fields; quoted fields may hold commas, quotes and line breaks. */
function splitCsvRecord(record: string): string[] {
  // Works through the text one character at a time with a single flag. For example `a,"x ""y"",
  // z"` gives two fields, `a` and `x "y", z`.
  const fields: string[] = [];
  let field = '';
  let inQuotes = false;
  for (let i = 0; i < record.length; i++) {
    const c = record[i];
    if (inQuotes) {
      if (c === '"') {
        // Two quotes in a row inside a quoted field stand for one; the second is skipped so that
        // it is not taken for the closing quote.
        if (record[i + 1] === '"') {
          field += '"';
          i++;
        } else {
          inQuotes = false;
        }
      } else {
        field += c;
      }
    } else if (c === '"') {
      // The opening quote itself is dropped; from here on, commas and line breaks are plain
      // content.
      inQuotes = true;
    } else if (c === ',') {
      fields.push(field);
      field = '';
    } else {
      field += c;
    }
  }
  // No comma follows the last field, so it is added here. A record with 29 separating commas thus
  // gives 30 fields, and an empty record gives one empty field.
  fields.push(field);
  return fields;
}

/**
 * Empty text means absent, and must be caught first because `Number('')` is 0. A sign is allowed,
 * so `+7` gives 7; `4.5` is refused.
 */
function parseInteger(text: string, column: string): number | undefined {
  if (text === '') return undefined;
  const value = Number(text);
  // The safe-integer test refuses long digit strings that a double could not hold exactly and
  // would silently round.
  if (!INTEGER_TEXT.test(text) || !Number.isSafeInteger(value)) throw new CsvFormatError(`Invalid integer in ${column}: ${text}`);
  return value;
}

/** One play of a track or announcement, as sent to the analytics endpoint or kept in a CSV row. */
export class PlaybackEvent implements PlaybackEventFields {
  /** The header line of every analytics file, without line end. */
  static readonly csvHeader = HEADER_COLUMNS.join(',');

  readonly deviceId: string;
  readonly accountId: string;
  readonly playbackStartTime: EventDateTime;
  /**
   * Optional facts are declared with `undefined` rather than as optional properties, so the
   * constructor has to assign each one.
   */
  readonly playbackEndTime: EventDateTime | undefined;
  readonly durationPlayed: number | undefined;
  readonly endReason: string;
  readonly deviceName: string | undefined;
  readonly deviceOs: string | undefined;
  readonly deviceOsVersion: string | undefined;
  readonly deviceModel: string | undefined;
  readonly deviceManufacturer: string | undefined;
  readonly appVersion: string | undefined;
  readonly timezone: string | undefined;
  readonly massiveDovodTrackId: number | undefined;
  readonly massiveDovodReleaseId: number | undefined;
  readonly trackName: string | undefined;
  readonly artistName: string | undefined;
  readonly trackAlbum: string | undefined;
  readonly trackDuration: number | undefined;
  readonly massiveDovodUserId: string | undefined;
  readonly trackSource: string | undefined;
  readonly assetId: string | undefined;
  readonly assetName: string | undefined;
  readonly assetType: string | undefined;
  readonly assetDuration: number | undefined;
  readonly stationAssetId: string | undefined;
  readonly stationName: string | undefined;
  readonly stationPlaylistId: string | undefined;
  readonly stationPlaylistName: string | undefined;
  readonly trackAssetId: string | undefined;
  readonly country: string;
  readonly playbackType: string;
  readonly playMode: string | undefined;
  /**
   * Unlike in the input, this is set on every event, because the constructor fills it in when
   * missing.
   */
  readonly createdAt: EventDateTime;
  readonly mmTraceId: string | undefined;

  /**
   * Copies field by field without checking values; `parseInteger` and the date parser do that for
   * CSV input. A new fact has to be added here, in `toJson` and, if it is to be stored, in the
   * column list and `fromCsvLine`.
   */
  constructor(fields: PlaybackEventFields, clock: Clock) {
    this.deviceId = fields.deviceId;
    this.accountId = fields.accountId;
    this.playbackStartTime = fields.playbackStartTime;
    this.playbackEndTime = fields.playbackEndTime;
    this.durationPlayed = fields.durationPlayed;
    this.endReason = fields.endReason;
    this.deviceName = fields.deviceName;
    this.deviceOs = fields.deviceOs;
    this.deviceOsVersion = fields.deviceOsVersion;
    this.deviceModel = fields.deviceModel;
    this.deviceManufacturer = fields.deviceManufacturer;
    this.appVersion = fields.appVersion;
    this.timezone = fields.timezone;
    this.massiveDovodTrackId = fields.massiveDovodTrackId;
    this.massiveDovodReleaseId = fields.massiveDovodReleaseId;
    this.trackName = fields.trackName;
    this.artistName = fields.artistName;
    this.trackAlbum = fields.trackAlbum;
    this.trackDuration = fields.trackDuration;
    this.massiveDovodUserId = fields.massiveDovodUserId;
    this.trackSource = fields.trackSource;
    this.assetId = fields.assetId;
    this.assetName = fields.assetName;
    this.assetType = fields.assetType;
    this.assetDuration = fields.assetDuration;
    this.stationAssetId = fields.stationAssetId;
    this.stationName = fields.stationName;
    this.stationPlaylistId = fields.stationPlaylistId;
    this.stationPlaylistName = fields.stationPlaylistName;
    this.trackAssetId = fields.trackAssetId;
    this.country = fields.country;
    this.playbackType = fields.playbackType;
    this.playMode = fields.playMode;
    // A stored row with an empty `createdAt` also ends up here and gets the time of reading, not
    // of the play.
    this.createdAt = fields.createdAt ?? EventDateTime.local(clock.now(), clock.zone);
    this.mmTraceId = fields.mmTraceId;
  }

  /** Share of the track (or asset) that was played, 0 to 100 with two decimals; none without a length. */
  get completionPercentage(): number | undefined {
    if (this.durationPlayed === undefined) return undefined;
    // `??` skips only a missing track length. A length of 0 is kept and then rejected by the next
    // check, which also prevents a division by zero.
    const length = this.trackDuration ?? this.assetDuration;
    if (length === undefined || length <= 0) return undefined;
    // A play may last longer than the stated length: 200 s of 180 s would be 111.11, and is capped
    // at 100.
    const percent = Math.min(100, (this.durationPlayed / length) * 100);
    // Turning the text back into a number drops trailing zeros: 23.333… gives 23.33, and `100.00`
    // gives 100.
    return Number(percent.toFixed(2));
  }

  /** The upload body: keys in the record's order, absent values left out, `createdAt` never sent. */
  toJson(): PlaybackEventJson {
    const json: PlaybackEventJson = {};
    // Leaves out `undefined` only, so a 0 or an empty text is still sent.
    const put = (key: string, value: string | number | undefined) => {
      if (value !== undefined) json[key] = value;
    };
    // The keys appear in the output in the order they are assigned, so these lines must keep their
    // sequence.
    json.deviceId = this.deviceId;
    json.accountId = this.accountId;
    json.playbackStartTime = this.playbackStartTime.toIsoString();
    put('playbackEndTime', this.playbackEndTime?.toIsoString());
    put('durationPlayed', this.durationPlayed);
    json.endReason = this.endReason;
    put('deviceName', this.deviceName);
    put('deviceOs', this.deviceOs);
    put('deviceOsVersion', this.deviceOsVersion);
    put('deviceModel', this.deviceModel);
    put('deviceManufacturer', this.deviceManufacturer);
    put('appVersion', this.appVersion);
    put('timezone', this.timezone);
    put('massiveDovodTrackId', this.massiveDovodTrackId);
    put('massiveDovodReleaseId', this.massiveDovodReleaseId);
    put('trackName', this.trackName);
    put('artistName', this.artistName);
    put('trackAlbum', this.trackAlbum);
    put('trackDuration', this.trackDuration);
    put('massiveDovodUserId', this.massiveDovodUserId);
    put('trackSource', this.trackSource);
    put('assetId', this.assetId);
    put('assetName', this.assetName);
    put('assetType', this.assetType);
    put('assetDuration', this.assetDuration);
    put('stationAssetId', this.stationAssetId);
    put('stationName', this.stationName);
    put('stationPlaylistId', this.stationPlaylistId);
    put('stationPlaylistName', this.stationPlaylistName);
    put('trackAssetId', this.trackAssetId);
    json.country = this.country;
    json.playbackType = this.playbackType;
    put('playMode', this.playMode);
    put('completionPercentage', this.completionPercentage);
    put('mmTraceId', this.mmTraceId);
    return json;
  }

  /** One CSV row in the header's column order, without line end. */
  toCsvRow(): string {
    return HEADER_COLUMNS.map((column) => {
      if (column === 'completionPercentage') return this.completionPercentage?.toString() ?? '';
      const value = this[column];
      // Absent values and empty texts both become an empty field, so an empty optional text reads
      // back as absent.
      if (value === undefined) return '';
      if (value instanceof EventDateTime) return value.toIsoString();
      if (typeof value === 'number') return String(value);
      return UNESCAPED_COLUMNS.has(column) ? value : csvEscape(value);
    }).join(',');
  }

  /** Reads one CSV record (which may span lines inside quotes) of any layout the app ever wrote. */
  static fromCsvLine(line: string, clock: Clock): PlaybackEvent {
    const fields = splitCsvRecord(line);
    // 26 is the smallest known layout; with fewer fields, positions could not be matched to
    // columns.
    if (fields.length < 26) throw new CsvFormatError(`Invalid CSV line: expected at least 26 fields, got ${fields.length}`);
    // 30 or more fields use the current layout, exactly 29 the one without `trackAssetId`, and 26
    // to 28 the oldest. Surplus fields at the end are ignored.
    const layout = fields.length >= 30 ? HEADER_COLUMNS : fields.length === 29 ? LAYOUT_29 : LAYOUT_26;
    const raw = new Map<Column, string>();
    // Columns missing from the chosen layout never enter the map, so the readers below see them as
    // empty.
    layout.forEach((column, i) => raw.set(column, fields[i] ?? ''));
    // Turns empty text into `undefined`, which lets the `??` defaults further down take effect.
    const text = (column: Column) => {
      const value = raw.get(column) ?? '';
      return value === '' ? undefined : value;
    };
    const integer = (column: Column) => parseInteger(raw.get(column) ?? '', column);
    const dateTime = (column: Column) => {
      const value = text(column);
      return value === undefined ? undefined : EventDateTime.parse(value, clock.zone);
    };
    // Read before the other columns, so a missing or bad start time is reported ahead of a bad
    // integer.
    const start = dateTime('playbackStartTime');
    if (!start) throw new CsvFormatError('Invalid CSV line: playbackStartTime is empty');
    // The stored percentage is not passed on; the getter works it out again from the durations
    // read here.
    return new PlaybackEvent(
      {
        deviceId: raw.get('deviceId') ?? '',
        accountId: raw.get('accountId') ?? '',
        playbackStartTime: start,
        playbackEndTime: dateTime('playbackEndTime'),
        durationPlayed: integer('durationPlayed'),
        endReason: text('endReason') ?? 'completed',
        deviceName: text('deviceName'),
        massiveDovodTrackId: integer('massiveDovodTrackId'),
        massiveDovodReleaseId: integer('massiveDovodReleaseId'),
        trackName: text('trackName'),
        artistName: text('artistName'),
        trackAlbum: text('trackAlbum'),
        trackDuration: integer('trackDuration'),
        massiveDovodUserId: text('massiveDovodUserId'),
        trackSource: text('trackSource'),
        assetId: text('assetId'),
        assetName: text('assetName'),
        assetType: text('assetType'),
        assetDuration: integer('assetDuration'),
        stationAssetId: text('stationAssetId'),
        stationName: text('stationName'),
        stationPlaylistId: text('stationPlaylistId'),
        stationPlaylistName: text('stationPlaylistName'),
        trackAssetId: text('trackAssetId'),
        country: text('country') ?? 'US',
        playbackType: text('playbackType') ?? 'station',
        playMode: text('playMode'),
        createdAt: dateTime('createdAt'),
        mmTraceId: text('mmTraceId'),
      },
      clock,
    );
  }

  /**
   * A short form that the analytics service writes to its debug log. Missing values print as
   * `null`, and `trackId` is the `massiveDovodTrackId`.
   */
  toString(): string {
    const show = (value: unknown) => (value === undefined ? 'null' : String(value));
    return `PlaybackEvent(deviceId: ${this.deviceId}, trackId: ${show(this.massiveDovodTrackId)}, assetId: ${show(this.assetId)}, duration: ${show(this.durationPlayed)}, endReason: ${this.endReason}, playbackType: ${this.playbackType})`;
  }
}

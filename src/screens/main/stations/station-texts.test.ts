/*
 * Checks the wording of station texts against the English table, and the column and skeleton sizes
 * of the station grid. The tables of cases sit on the boundaries where a result changes, so moving
 * a rounding step or a threshold by one fails a named case. Stations are built with only the
 * fields a case is about, which leaves the others to their fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { englishTexts, englishTextsWithValue } from '../../../app/localization/english-texts';
import { getterName } from '../../../app/localization/app-localizations';
import { Asset, StationMeta } from '../../../model/asset/asset';
import { GridLayout } from './grid-layout';
import { STATION_FILTERS, type StationFilter } from './station-filter';
import { StationTexts } from './station-texts';

// the English table under the getters' names, as the localizations give it
const texts = Object.fromEntries([...Object.entries(englishTexts), ...Object.entries(englishTextsWithValue)].map(([key, text]) => [getterName(key), text])) as never;

const asset = (update: (b: ReturnType<typeof Asset.newBuilder>) => void) => Asset.create(update);
/**
 * Gives back a builder rather than the finished object, because the station's `meta` field is
 * assigned a builder in the cases below.
 */
const meta = (update: (b: ReturnType<typeof StationMeta.newBuilder>) => void) => StationMeta.create(update).toBuilder();

describe('station texts', () => {
  // Counts round down to fifties: 199 / 50 is 3.98, so 3 fifties and "150+ songs". 49 and 50 are
  // the two sides of the first step.
  it.each([
    [0, 'less than 50 songs'],
    [49, 'less than 50 songs'],
    [50, '50+ songs'],
    [120, '100+ songs'],
    [199, '150+ songs'],
  ])('%i tracks read %s', (tracks, text) => {
    expect(StationTexts.songs(texts, tracks)).toBe(text);
  });

  // 7199 s is one second short of two hours and still reads "1 hour". The fractional 36000.5 shows
  // that lengths need not be whole seconds.
  it.each([
    [1, 'less than 1 hour'],
    [3599, 'less than 1 hour'],
    [3600, '1 hour'],
    [7199, '1 hour'],
    [7200, '2 hours'],
    [36_000.5, '10 hours'],
  ])('%f seconds read %s', (seconds, text) => {
    expect(StationTexts.hours(texts, seconds)).toBe(text);
  });

  // A length of zero counts as unknown and gives "", while 60 s gives "less than 1 hour". A
  // missing count gives undefined, not "less than 50 songs".
  it.each([
    ['a count and a length', meta((m) => ((m.trackCount = 120), (m.totalDuration = 7200))), '100+ songs', '2 hours'],
    ['a count without length', meta((m) => (m.trackCount = 10)), 'less than 50 songs', ''],
    ['a zero length', meta((m) => ((m.trackCount = 10), (m.totalDuration = 0))), 'less than 50 songs', ''],
    ['a length without count', meta((m) => (m.totalDuration = 60)), undefined, 'less than 1 hour'],
    ['no meta', undefined, undefined, ''],
  ])('the summary of a station with %s', (_case, stationMeta, songs, hours) => {
    // The `&&` leaves `meta` unset in the "no meta" case instead of assigning undefined to the
    // builder.
    expect(StationTexts.summary(texts, asset((b) => stationMeta && (b.meta = stationMeta)))).toEqual({ songs, hours });
  });

  it.each([
    ['artists', asset((b) => ((b.text = 'quiet'), (b.meta = meta((m) => m.artists.addAll(['Ann', 'Bo']))))), 'Ann, Bo'],
    ['an empty artists list', asset((b) => ((b.text = 'quiet'), (b.meta = meta(() => undefined)))), 'quiet'],
    ['text only', asset((b) => (b.text = 'quiet')), 'quiet'],
    ['nothing', asset(() => undefined), 'No description'],
  ])('the subtitle of a station with %s', (_case, station, text) => {
    expect(StationTexts.subtitle(texts, station)).toBe(text);
  });

  // A missing name and an empty one must read the same.
  it('a station without a name is Untitled', () => {
    expect(StationTexts.title(texts, asset(() => undefined))).toBe('Untitled');
    expect(StationTexts.title(texts, asset((b) => (b.name = '')))).toBe('Untitled');
    expect(StationTexts.title(texts, asset((b) => (b.name = 'Lobby')))).toBe('Lobby');
  });

  // Genre hints contain the chip's label, not the filter's id: 'rAndB' goes through its label and
  // reads "R&B".
  it.each([
    [undefined, 'Search all stations'],
    ['all', 'Search all stations'],
    ['favorites', 'Search favorites'],
    ['rAndB', 'Search R&B stations'],
    ['hipHop', 'Search Hip Hop stations'],
  ] as const)('the hint for %s reads %s', (filter, hint) => {
    expect(StationTexts.searchHint(texts, filter as StationFilter | undefined)).toBe(hint);
  });

  it('labels the chips in their order', () => {
    expect(STATION_FILTERS.map((f) => StationTexts.filterLabel(texts, f))).toEqual([
      'All', 'Favorites', 'Pop', 'Rock', 'Hip Hop', 'R&B', 'Jazz', 'Country', 'Classical', 'Alternative', 'Dance', 'Latin', 'Christian',
    ]);
  });
});

describe('GridLayout', () => {
  // Width decides here: 800 gives four columns at a height of 400 and of 1280. The step lies
  // between 549 and 550.
  it.each([
    [400, 800, 2],
    [800, 400, 4],
    [800, 1280, 4],
    [1280, 800, 4],
    [549, 1000, 2],
    [550, 1000, 4],
  ])('a %ix%i screen has %i columns', (width, height, columns) => {
    expect(GridLayout.columns(width, height)).toBe(columns);
  });

  // Each count is two rows of the screen's columns, and each height is 1.4 times the width: 182 x
  // 1.4 = 254.8.
  it.each([
    [400, 800, 4, 182, 254.8],
    [800, 400, 8, 189, 264.6],
    [1280, 800, 8, 309, 432.6],
  ])('a %ix%i screen shows %i skeleton boxes of %f x %f', (width, height, count, boxWidth, boxHeight) => {
    const skeleton = GridLayout.skeleton(width, height);
    expect(skeleton.count).toBe(count);
    // Compared to six decimals, as products such as these are not exact in floating point.
    expect(skeleton.width).toBeCloseTo(boxWidth, 6);
    expect(skeleton.height).toBeCloseTo(boxHeight, 6);
  });
});

/** The filter chips of the stations page, in the order they show. */
export const STATION_FILTERS = [
  'all',
  'favorites',
  'pop',
  'rock',
  'hipHop',
  'rAndB',
  'jazz',
  'country',
  'classical',
  'alternative',
  'dance',
  'latin',
  'christian',
] as const;

export type StationFilter = (typeof STATION_FILTERS)[number];

/** The genre word a page request carries; none for all stations and favourites. */
const GENRE_WORDS: Readonly<Partial<Record<StationFilter, string>>> = {
  pop: 'pop',
  rock: 'rock',
  hipHop: 'hip hop',
  rAndB: 'r&b',
  jazz: 'jazz',
  country: 'country',
  classical: 'classical',
  alternative: 'alternative',
  dance: 'dance',
  latin: 'latin',
  christian: 'christian',
};

export function stationFilterQueryWord(filter: StationFilter): string | undefined {
  return GENRE_WORDS[filter];
}

export function hasGenre(filter: StationFilter): boolean {
  return GENRE_WORDS[filter] !== undefined;
}

/** The text form of a member, as logged: "StationFilter.hipHop". */
export function stationFilterText(filter: StationFilter): string {
  return `StationFilter.${filter}`;
}

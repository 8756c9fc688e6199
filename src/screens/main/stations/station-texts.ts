import type { AppTexts } from '../../../app/localization/app-localizations';
import type { Asset } from '../../../model/asset/asset';
import type { StationFilter } from './station-filter';

type Texts = Pick<
  AppTexts,
  | 'untitled'
  | 'noDescription'
  | 'lessThan50Songs'
  | 'songsCount'
  | 'lessThan1Hour'
  | 'oneHour'
  | 'hoursCount'
  | 'searchFavorites'
  | 'searchAllStations'
  | 'searchGenreStations'
  | FilterLabelKey
>;

type FilterLabelKey = `filter${Capitalize<StationFilter>}`;

const labelKey = (filter: StationFilter): FilterLabelKey => `filter${filter[0]!.toUpperCase()}${filter.slice(1)}` as FilterLabelKey;

/** The text texts of stations, each with the fallback a station without the field gets. */
export const StationTexts = {
  filterLabel(texts: Pick<AppTexts, FilterLabelKey>, filter: StationFilter): string {
    return texts[labelKey(filter)];
  },

  /** The search hint for the selected filter; all stations when none is. */
  searchHint(texts: Texts, filter: StationFilter | undefined): string {
    if (filter === undefined || filter === 'all') return texts.searchAllStations;
    if (filter === 'favorites') return texts.searchFavorites;
    return texts.searchGenreStations(StationTexts.filterLabel(texts, filter));
  },

  title(texts: Pick<Texts, 'untitled'>, asset: Asset): string {
    return asset.name ? asset.name : texts.untitled;
  },

  /** The artists, else the station's text, else "No description". */
  subtitle(texts: Pick<Texts, 'noDescription'>, asset: Asset): string {
    const artists = asset.meta?.artists?.filter((artist) => artist !== '') ?? [];
    if (artists.length > 0) return artists.join(', ');
    return asset.text ? asset.text : texts.noDescription;
  },

  /** Whole fifties of tracks: 120 reads "100+ songs". */
  songs(texts: Pick<Texts, 'lessThan50Songs' | 'songsCount'>, trackCount: number): string {
    const fifties = Math.floor(trackCount / 50);
    return fifties < 1 ? texts.lessThan50Songs : texts.songsCount(fifties * 50);
  },

  /** Whole hours, rounded down: 5399 s reads "1 hour", under an hour "less than 1 hour". */
  hours(texts: Pick<Texts, 'lessThan1Hour' | 'oneHour' | 'hoursCount'>, totalSeconds: number): string {
    const hours = Math.floor(totalSeconds / 3600);
    if (hours < 1) return texts.lessThan1Hour;
    return hours === 1 ? texts.oneHour : texts.hoursCount(hours);
  },

  /** The songs and hours of the station's meta, each only when known; "" for the hours when there is no length. */
  summary(texts: Texts, asset: Asset): { readonly songs: string | undefined; readonly hours: string } {
    const meta = asset.meta;
    const trackCount = meta?.trackCount;
    const totalDuration = meta?.totalDuration;
    return {
      songs: trackCount === undefined || trackCount === null ? undefined : StationTexts.songs(texts, trackCount),
      hours: totalDuration === undefined || totalDuration === null || !(totalDuration > 0) ? '' : StationTexts.hours(texts, totalDuration),
    };
  },
};

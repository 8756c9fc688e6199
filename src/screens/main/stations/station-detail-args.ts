import type { Asset } from '../../../model/asset/asset';
import type { StationViewServices } from './station-view-services';

/** What the stations page opens a station's page with; no `onPlay` in lockdown. */
export interface StationDetailArgs {
  readonly asset: Asset;
  readonly services: StationViewServices;
  readonly onPlay?: (asset: Asset) => Promise<boolean>;
}

export function isStationDetailArgs(value: unknown): value is StationDetailArgs {
  return typeof value === 'object' && value !== null && 'asset' in value && 'services' in value;
}

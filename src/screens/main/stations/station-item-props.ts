import type { Asset } from '../../../model/asset/asset';
import type { StationViewServices } from './station-view-services';

/** What a station shown as a grid card or as a list row is given. */
export interface StationItemProps {
  readonly asset: Asset;
  readonly services: StationViewServices;
  readonly onTap: (asset: Asset) => void;
  readonly onPlay: ((asset: Asset) => Promise<boolean>) | undefined;
  /** Given only for a selectable station. */
  readonly onFavoriteChanged: ((asset: Asset, value: boolean) => void) | undefined;
}

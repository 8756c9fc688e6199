import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { red } from '@mui/material/colors';
import { AppToast } from '../../../app/kit/app-toast';
import { useUiContext } from '../../../app/kit/ui-context';
import { useValueStream } from '../../../app/kit/use-value-stream';
import { AppLocalizations } from '../../../app/localization/app-localizations';
import { materialIcon } from '../../../app/icons/material-icons';
import { fireAndForget } from '../../../core/async/fire-and-forget';
import type { Asset } from '../../../model/asset/asset';
import type { StationViewServices } from './station-view-services';

const Favorite = materialIcon(0xe25b);
const FavoriteBorder = materialIcon(0xe25c);

/** Whether the station is a favourite, following the repository's id set. */
export function useIsFavorite(asset: Asset, services: StationViewServices): boolean {
  const ids = useValueStream(services.favorites.favoriteIdsStream);
  const id = asset.playlistId;
  return id !== undefined && ids.has(id);
}

/**
 * Toggles the favourite on the server and says how it went, unless the view that asked
 * (`mounted`) is gone by then.
 */
export async function toggleFavoriteWithToast(
  asset: Asset,
  nowFavorite: boolean,
  services: StationViewServices,
  toast: { readonly context: Parameters<typeof AppToast.showError>[0]; readonly texts: AppLocalizations; readonly mounted: () => boolean },
): Promise<void> {
  try {
    await services.favorites.toggleFavorite(asset);
    if (toast.mounted()) fireAndForget('FavoriteToggle::toast', AppToast.showSuccess(toast.context, nowFavorite ? toast.texts.addedToFavorites : toast.texts.removedFromFavorites));
  } catch {
    if (toast.mounted()) fireAndForget('FavoriteToggle::toast', AppToast.showError(toast.context, toast.texts.commonError));
  }
}

export interface FavoriteToggleButtonProps {
  readonly asset: Asset;
  readonly services: StationViewServices;
  /** Closes the sheet before the call. */
  readonly onClose: () => void;
  /** Whether the tile that opened the sheet is still shown. */
  readonly hostMounted: () => boolean;
}

/** The action sheet's entry that adds the station to the favourites or removes it. */
export function FavoriteToggleButton({ asset, services, onClose, hostMounted }: FavoriteToggleButtonProps) {
  const texts = AppLocalizations.of();
  const context = useUiContext();
  const favorite = useIsFavorite(asset, services);
  const Icon = favorite ? Favorite : FavoriteBorder;
  return (
    <ListItemButton
      onClick={() => {
        const nowFavorite = !favorite;
        onClose();
        fireAndForget('FavoriteToggleButton::onClick', toggleFavoriteWithToast(asset, nowFavorite, services, { context, texts, mounted: hostMounted }));
      }}
    >
      <ListItemIcon>
        <Icon style={favorite ? { color: red[500] } : undefined} />
      </ListItemIcon>
      <ListItemText primary={favorite ? texts.removeFromFavorites : texts.addToFavorites} />
    </ListItemButton>
  );
}

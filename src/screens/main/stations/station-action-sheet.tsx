/*
 * Shows a bottom drawer for one station, with its picture and texts, an optional play entry and
 * the favourite entry. Whoever renders it owns `open` and must turn it off when `onClose` is
 * called, as the sheet keeps no state of its own. The play entry closes the sheet before it starts
 * playback, while the favourite entry is given `onClose` and `hostMounted` to work with.
 */
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { colorFromCss } from '../../../app/theme/color';
import { AppLocalizations } from '../../../app/localization/app-localizations';
import { materialIcon } from '../../../app/icons/material-icons';
import type { Asset } from '../../../model/asset/asset';
import { FavoriteToggleButton } from './favorite-toggle-button';
import { StationImage } from './station-image';
import { StationTexts } from './station-texts';
import type { StationViewServices } from './station-view-services';
import { fireAndForget } from '../../../core/async/fire-and-forget';

const PlayCircleOutline = materialIcon(0xf2b1);

export interface StationActionSheetProps {
  readonly asset: Asset;
  readonly services: StationViewServices;
  readonly open: boolean;
  readonly onClose: () => void;
  /**
   * Must be passed even when playing is not allowed; `undefined` then leaves the play entry out.
   */
  readonly onPlay: ((asset: Asset) => Promise<boolean>) | undefined;
  /**
   * A function and not a boolean, so that the answer can be read late, after an asynchronous step,
   * when a value taken at render could be stale.
   */
  readonly hostMounted: () => boolean;
}

/** The long-press sheet of a tile: the station, "Play on this Device" when allowed, the favourite entry. */
export function StationActionSheet({ asset, services, open, onClose, onPlay, hostMounted }: StationActionSheetProps) {
  const texts = AppLocalizations.of();
  // Forces full opacity, so a translucent theme background does not let the page show through the
  // sheet.
  const opaqueBackground = colorFromCss(useTheme().palette.background.default).withOpacity(1).css;
  // The bottom padding adds the device's inset to 16px, so an inset of 34px gives 50px and the
  // last entry stays clear of the home indicator. The favourite entry is mounted only while `open`
  // is true: it leaves at once on closing, while the rest stays for the slide out.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, bgcolor: opaqueBackground, py: 2, paddingBottom: 'calc(16px + env(safe-area-inset-bottom))' } } }}
    >
      <div role="dialog" aria-label={StationTexts.title(texts, asset)} style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, background: 'rgba(128,128,128,0.3)', marginBottom: 16 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px' }}>
          <div style={{ width: 48, height: 48, flex: 'none' }}>
            <StationImage asset={asset} services={services} radius={8} />
          </div>
          <div style={{ minWidth: 0 }}>
            <Typography variant="titleMedium" noWrap style={{ fontWeight: 600, display: 'block' }}>
              {StationTexts.title(texts, asset)}
            </Typography>
            <Typography variant="bodySmall" noWrap color="grey" style={{ display: 'block' }}>
              {StationTexts.subtitle(texts, asset)}
            </Typography>
          </div>
        </div>
        <Divider style={{ marginTop: 16 }} />
        {onPlay ? (
          <ListItemButton
            onClick={() => {
              // Closing comes first, so the sheet does not stay up while the station is being
              // pushed.
              onClose();
              // The handler does not wait for the promise, and the boolean it gives is not used:
              // the sheet is closing whether or not playback starts.
              fireAndForget('StationActionSheet::onPlay', onPlay(asset));
            }}
          >
            <ListItemIcon>
              <PlayCircleOutline />
            </ListItemIcon>
            <ListItemText primary={texts.pushToZone} />
          </ListItemButton>
        ) : null}
        {open ? <FavoriteToggleButton asset={asset} services={services} onClose={onClose} hostMounted={hostMounted} /> : null}
      </div>
    </Drawer>
  );
}

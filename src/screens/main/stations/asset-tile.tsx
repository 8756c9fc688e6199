/*
 * Draws one station row and the small play menu at its end. Whether `onFavoriteChanged` is given
 * decides the row's form: with it a check box takes the picture's place, without it the picture
 * sits inside the tappable area. Tapping that area calls `onTap` in both forms. The row is
 * memoised on shallow prop equality, so a changed station must arrive as a new object and the
 * callbacks should keep their identity between renders.
 */
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useState } from 'react';
import { materialIcon } from '../../../app/icons/material-icons';
import { AppLocalizations } from '../../../app/localization/app-localizations';
import { themeSlotsOf } from '../../../app/theme/theme-slots';
import { fireAndForget } from '../../../core/async/fire-and-forget';
import { TimeFormatUtils } from '../../../core/time/time-format-utils';
import type { Asset } from '../../../model/asset/asset';
import { StationImage } from './station-image';
import type { StationItemProps } from './station-item-props';

/**
 * The icons are made once at module level, so their component identity holds between renders; the
 * row also compares against `Added` by reference.
 */
const More = materialIcon(0xe404);
const Live = materialIcon(0xe576);
const Added = materialIcon(0xe4fc);

/** A station as a row of the list: its picture (or check box), its name, when it was added, and "Play on this Device". */
export const AssetTile = memo(function AssetTile({ asset, services, onTap, onPlay, onFavoriteChanged }: StationItemProps) {
  const texts = AppLocalizations.of();
  const theme = useTheme();
  const focus = themeSlotsOf(theme).focusColor.withOpacity(0.8).css;
  const name = asset.name ?? '';
  // Worked out from the clock during render. No timer refreshes it here, so the text stays as it
  // is until the row renders again.
  const added = TimeFormatUtils.addedAtText(texts, asset.createdAt, services.clock);
  // Only the type 'stream' gets the live icon; any other or missing type gets the added icon,
  // which alone is mirrored in right-to-left layouts.
  const Kind = asset.commonType === 'stream' ? Live : Added;
  // the check box and the menu sit beside the row's button, never inside it
  return (
    <div data-testid="asset-tile" style={{ display: 'flex', alignItems: 'center', padding: '5px 10px 5px 16px', minWidth: 0 }}>
      {onFavoriteChanged ? (
        <div style={{ width: 52, height: 52, flexShrink: 0, marginRight: 16 }}>
          <Checkbox checked={asset.isSelected === true} onChange={(_event, value) => onFavoriteChanged(asset, value)} slotProps={{ input: { 'aria-label': name } }} />
        </div>
      ) : null}
      <div
        role="button"
        tabIndex={0}
        onClick={() => onTap(asset)}
        onKeyDown={(event) => {
          // A div with the button role gets no keyboard activation from the browser, so Enter and
          // Space are handled by hand.
          if (event.key === 'Enter' || event.key === ' ') {
            // Keeps Space from scrolling the list as well.
            event.preventDefault();
            onTap(asset);
          }
        }}
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
      >
        {onFavoriteChanged ? null : (
          <div style={{ width: 52, height: 52, flexShrink: 0, marginRight: 16 }}>
            <StationImage asset={asset} services={services} radius={5} iconSize={52} />
          </div>
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {name}
          </Typography>
          <div style={{ display: 'flex', alignItems: 'center', gap: 5, marginTop: 5, minWidth: 0 }}>
            <Kind style={{ fontSize: 17, color: focus, flexShrink: 0, transform: theme.direction === 'rtl' && Kind === Added ? 'scaleX(-1)' : undefined }} />
            <Typography
              variant="bodySmall"
              data-testid="asset-added"
              // as wide as the row allows, so only a text too long reaches the fade
              style={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', maskImage: 'linear-gradient(to right, black calc(100% - 24px), transparent)', minWidth: 0 }}
            >
              {added}
            </Typography>
          </div>
        </div>
      </div>
      <PushToZoneButton asset={asset} onPlay={onPlay} />
    </div>
  );
});

/** A menu of one entry, "Play on this Device"; nothing without a play action. */
export function PushToZoneButton({ asset, onPlay }: { readonly asset: Asset; readonly onPlay: ((asset: Asset) => Promise<boolean>) | undefined }) {
  const texts = AppLocalizations.of();
  const hint = themeSlotsOf(useTheme()).hintColor.css;
  // Holds both the menu's position and its open state: the clicked button while open, null while
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // This return must stay below the hooks, because `onPlay` may appear or vanish between renders
  // and React needs the same hooks each time.
  if (!onPlay) return null;
  return (
    <>
      <IconButton aria-label={texts.pushToZone} aria-haspopup="menu" onClick={(event) => setAnchor(event.currentTarget)} style={{ padding: 0, color: hint }}>
        <More style={{ fontSize: 24 }} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          style={{ height: 48 }}
          onClick={() => {
            // The menu closes first and does not wait for the play action, whose boolean result is
            // not used here.
            setAnchor(null);
            fireAndForget('PushToZoneButton::onPlay', () => onPlay(asset));
          }}
        >
          {texts.pushToZone}
        </MenuItem>
      </Menu>
    </>
  );
}

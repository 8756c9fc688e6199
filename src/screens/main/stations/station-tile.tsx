/*
 * Draws one station as a card and turns gestures into the page's callbacks. Pointer events go to
 * the long-press hook, which opens the action sheet; a click or a key press opens the station.
 * Clicks on the favourite checkbox stop there and do not open it. The exported component is
 * memoised: stations are compared by value but services and callbacks by identity, so a parent
 * that passes new callbacks each time makes each card render again.
 */
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { AppLocalizations } from '../../../app/localization/app-localizations';
import { useLongPress } from '../gestures/long-press';
import { StationActionSheet } from './station-action-sheet';
import { StationImage } from './station-image';
import { StationTexts } from './station-texts';
import type { StationItemProps } from './station-item-props';

/** The toolkit's plain grey, under the station's name. */
export const STATION_SUBTITLE_GREY = '#9e9e9e';

/** A station card: picture, name and subtitle; a tap opens it, a long press (or right-click) its action sheet. */
function StationTileView({ asset, services, onTap, onPlay, onFavoriteChanged }: StationItemProps) {
  const texts = AppLocalizations.of();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Handed to the sheet as a function that reads the ref, so the answer is current whenever the
  // sheet asks, even after an await. A ref is used because changing it does not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs the cleanup and the effect once
    // more on mount in development, and the ref would otherwise stay false on a live card.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The empty list keeps one function for the card's whole life; the state setter it uses is
  // itself stable.
  const openSheet = useCallback(() => setSheetOpen(true), []);
  const press = useLongPress(openSheet, services.clock);
  const title = StationTexts.title(texts, asset);
  const subtitle = StationTexts.subtitle(texts, asset);
  // named by what it shows, its name and subtitle
  return (
    <div style={{ height: '100%' }}>
      <div
        role="button"
        tabIndex={0}
        className="station-tile"
        style={{ height: '100%', minWidth: 0, borderRadius: 14, padding: 10, boxSizing: 'border-box', cursor: 'pointer', userSelect: 'none', WebkitTouchCallout: 'none' }}
        onClick={() => {
          // The browser can send a click when a held pointer is released. The hook is asked first,
          // so a click it claims does not also open the station.
          if (!press.swallowClick()) onTap(asset);
        }}
        onKeyDown={(event) => {
          // A div with the button role gets no click from the keyboard, so Enter and Space are
          // handled here.
          if (event.key === 'Enter' || event.key === ' ') {
            // Keeps Space from scrolling the page.
            event.preventDefault();
            onTap(asset);
          }
        }}
        onPointerDown={press.onPointerDown}
        onPointerMove={press.onPointerMove}
        onPointerUp={press.onPointerUp}
        onPointerCancel={press.onPointerCancel}
        onPointerLeave={press.onPointerLeave}
        onContextMenu={press.onContextMenu}
      >
        <div style={{ position: 'relative', aspectRatio: '1', width: '100%' }}>
          <StationImage asset={asset} services={services} radius={8} />
          {onFavoriteChanged ? (
            <div style={{ position: 'absolute', left: 0, top: 0, width: 52, height: 52 }} onClick={(event) => event.stopPropagation()}>
              <Checkbox
                checked={asset.isSelected === true}
                onChange={(_event, value) => onFavoriteChanged(asset, value)}
                slotProps={{ input: { 'aria-label': title } }}
              />
            </div>
          ) : null}
        </div>
        <Typography variant="titleMedium" noWrap data-testid="station-tile-title" style={{ display: 'block', fontWeight: 600, marginTop: 8 }}>
          {title}
        </Typography>
        <Typography
          variant="bodyMedium"
          data-testid="station-tile-subtitle"
          style={{ color: STATION_SUBTITLE_GREY, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', marginTop: 4, marginBottom: 8 }}
        >
          {subtitle}
        </Typography>
      </div>
      {sheetOpen ? (
        <StationActionSheet asset={asset} services={services} open={sheetOpen} onClose={() => setSheetOpen(false)} onPlay={onPlay} hostMounted={() => mounted.current} />
      ) : null}
    </div>
  );
}

/** A page arrival gives equal stations new objects: an equal station does not render again. */
export const StationTile = memo(
  StationTileView,
  (before, after) =>
    before.asset.equals(after.asset) && before.services === after.services && before.onTap === after.onTap && before.onPlay === after.onPlay && before.onFavoriteChanged === after.onFavoriteChanged,
);

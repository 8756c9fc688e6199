/*
 * Shows one station as a full page, opened with the station, its view services and an optional
 * play callback as the route argument. The outer component only checks that argument; the inner
 * one holds the hooks and the layout. The heart and the play button both start asynchronous work
 * that can outlast the page, so they share a `mounted` ref that tells whether the page is still
 * there. The page pops itself from the router on close and after a successful play.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { useUiContext } from '../../../app/kit/ui-context';
import { AppLocalizations } from '../../../app/localization/app-localizations';
import { materialIcon } from '../../../app/icons/material-icons';
import { useAppRouter } from '../../../app/router/app-router-context';
import type { PageProps } from '../../../app/router/page-table';
import { colorFromCss } from '../../../app/theme/color';
import { themeSlotsOf } from '../../../app/theme/theme-slots';
import { toggleFavoriteWithToast, useIsFavorite } from './favorite-toggle-button';
import { StationImage } from './station-image';
import { StationTexts } from './station-texts';
import type { StationDetailArgs } from './station-detail-args';
import { fireAndForget } from '../../../core/async/fire-and-forget';

const Back = materialIcon(0xe092);
const Favorite = materialIcon(0xe25b);
const FavoriteBorder = materialIcon(0xe25c);
const PlayCircle = materialIcon(0xf2af);


/** A station's own page: its picture over a blurred copy, name and heart, description, songs and hours, and the play button. */
export default function StationDetailSheet({ argument }: PageProps<undefined, StationDetailArgs>) {
  // The check sits in a component without hooks, so returning early here cannot change the order
  // of the hooks in `StationDetail`.
  if (!argument) return null;
  return <StationDetail {...argument} />;
}

function StationDetail({ asset, services, onPlay }: StationDetailArgs) {
  const texts = AppLocalizations.of();
  const theme = useTheme();
  const hint = themeSlotsOf(theme).hintColor.css;
  const router = useAppRouter();
  const context = useUiContext();
  // A ref and not state: a handler that resumes after an `await` reads the current value, and
  // changing it causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // The initial value is not enough. React's strict mode runs the cleanup and then the effect
    // again on the same ref in development, which would leave it `false` on a page that is still
    // shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // One value drives the heart's icon, label and pressed state, and a tap asks for its opposite,
  // so what is shown and what is requested agree.
  const favorite = useIsFavorite(asset, services);
  // `songs` can be `undefined` and `hours` can be empty. The dot between them appears only when
  // both have something to show, so a station with hours but no songs shows the hours alone.
  const summary = StationTexts.summary(texts, asset);
  const title = StationTexts.title(texts, asset);
  // The picture's side is the smallest of 70vw, 480px and 50dvh. On a 390 by 844 screen that is
  // 273px, from the width; turned to 844 by 390 it is 195px, from the height, which leaves room
  // for the name. The blurred copy is hidden from screen readers because it repeats the picture.
  // The header is fixed, so `main` starts below it: its 56px plus 24px and the top inset, 127px
  // with an inset of 47px.
  return (
    // opaque, so nothing of the page below shows through the blur
    <div style={{ position: 'relative', minHeight: '100%', isolation: 'isolate', background: colorFromCss(theme.palette.background.default).withOpacity(1).css }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: '50vh',
          overflow: 'hidden',
          filter: 'blur(30px)',
          maskImage: 'linear-gradient(to bottom, rgba(255,255,255,0.5), rgba(255,255,255,0))',
          WebkitMaskImage: 'linear-gradient(to bottom, rgba(255,255,255,0.5), rgba(255,255,255,0))',
        }}
      >
        <StationImage asset={asset} services={services} />
      </div>
      <header style={{ position: 'fixed', top: 0, left: 0, right: 0, height: 56, display: 'flex', alignItems: 'center', paddingTop: 'env(safe-area-inset-top)', zIndex: 1 }}>
        <IconButton aria-label={texts.close} onClick={() => router.pop()} style={{ color: hint, marginLeft: 4 }}>
          <Back style={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </IconButton>
      </header>
      <main style={{ position: 'relative', padding: '0 24px 24px', paddingTop: 'calc(env(safe-area-inset-top) + 56px + 24px)', display: 'flex', flexDirection: 'column' }}>
        {/* on a landscape phone the name and the summary stay above the fold */}
        <div style={{ alignSelf: 'center', width: 'min(70vw, 480px, 50dvh)', aspectRatio: '1' }}>
          <StationImage asset={asset} services={services} radius={12} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 24 }}>
          <Typography variant="headlineMedium" component="h1" style={{ flex: 1, fontWeight: 700 }}>
            {title}
          </Typography>
          <IconButton
            aria-label={favorite ? texts.removeFromFavorites : texts.addToFavorites}
            aria-pressed={favorite}
            onClick={() => fireAndForget('StationDetail::toggleFavorite', toggleFavoriteWithToast(asset, !favorite, services, { context, texts, mounted: () => mounted.current }))}
          >
            {favorite ? <Favorite style={{ fontSize: 28, color: red[500] }} /> : <FavoriteBorder style={{ fontSize: 28, color: hint }} />}
          </IconButton>
        </div>
        {asset.text ? (
          <Typography variant="titleSmall" style={{ marginTop: 12, color: hint, fontWeight: 400, lineHeight: 1.5 }}>
            {asset.text}
          </Typography>
        ) : (
          <div style={{ height: 12 }} />
        )}
        <Typography variant="bodyMedium" component="p" data-testid="station-summary" style={{ marginTop: 16, color: hint, minHeight: '1.2em' }}>
          {summary.songs ?? ''}
          {summary.songs !== undefined && summary.hours !== '' ? <span style={{ margin: '0 8px' }}>•</span> : null}
          {summary.hours}
        </Typography>
        <div style={{ height: 32 }} />
        {onPlay ? (
          <Button
            variant="contained"
            color="secondary"
            startIcon={<PlayCircle />}
            style={{ alignSelf: 'center', color: '#fff', padding: '16px 32px', borderRadius: 30, textTransform: 'none' }}
            onClick={async () => {
              // The page waits for the outcome and stays open when it is `false`, so the user can
              // try again. The `mounted` check matters because the user may have left during the
              // wait, and a pop would then close whatever page is on top.
              const pushed = await onPlay(asset);
              if (pushed && mounted.current) router.pop();
            }}
          >
            {texts.pushToZone}
          </Button>
        ) : null}
      </main>
    </div>
  );
}

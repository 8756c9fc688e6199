import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { logger } from '../../core/logging/logger';
import { themeSlotsOf } from '../theme/theme-slots';
import { OverlayEntry, type UiContext, useUiContext } from './ui-context';

const log = logger.for('LoadingOverlay');

/** The standard spinner, fully opaque, centred. */
export function LoadingOverlayIndicator() {
  return <CircularProgress aria-label="Loading" />;
}

/** A full-screen surface in the primary colour at 85 % that takes every tap. */
function LoadingOverlaySurface() {
  const primary = themeSlotsOf(useTheme()).primaryColor;
  return (
    <div
      data-testid="loading-overlay"
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        position: 'fixed',
        top: 0,
        left: 0,
        width: '100vw',
        height: '100vh',
        zIndex: 1500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: primary.withOpacity(0.85).css,
      }}
    >
      <LoadingOverlayIndicator />
    </div>
  );
}

/** A page's loading overlay: create one entry, show and hide it; misuse is swallowed. */
export const LoadingOverlay = {
  createOverlay: (): OverlayEntry => new OverlayEntry(<LoadingOverlaySurface />),
  showOverlay(context: UiContext | undefined, entry: OverlayEntry): void {
    try {
      if (!context) throw new Error('no overlay above the context');
      context.overlays.insert(entry);
    } catch (error) {
      log.warn('showOverlay', undefined, error);
    }
  },
  hideOverlay(context: UiContext | undefined, entry: OverlayEntry): void {
    try {
      if (!context) throw new Error('no overlay above the context');
      context.overlays.remove(entry);
    } catch (error) {
      log.warn('hideOverlay', undefined, error);
    }
  },
};

/** Shows the page's overlay while `loading` is true, and removes it on unmount. */
export function LoadingOverlayView({ loading }: { readonly loading: boolean }) {
  const context = useUiContext();
  const [entry] = useState(LoadingOverlay.createOverlay);
  useEffect(() => {
    if (!loading) return;
    LoadingOverlay.showOverlay(context, entry);
    return () => LoadingOverlay.hideOverlay(context, entry);
  }, [context, entry, loading]);
  return null;
}

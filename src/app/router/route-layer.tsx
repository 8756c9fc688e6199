import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { colorFromCss } from '../theme/color';

export interface LayeredProps {
  readonly base: ReactNode;
  /** What covers the base; none shows the base alone. */
  readonly layer: ReactNode | null;
}

/**
 * A page pushed over another: the one below stays mounted (its bloc, fields and scroll
 * position kept) but takes no focus, keys or pointer while covered.
 */
export function Layered({ base, layer }: LayeredProps) {
  const theme = useTheme();
  // the light page colour is not quite opaque: a covered page would show through
  const background = colorFromCss(theme.palette.background.default).withOpacity(1).css;
  return (
    <>
      <div className="route-base" inert={layer !== null} aria-hidden={layer !== null || undefined}>
        {base}
      </div>
      {layer !== null && (
        <div className="route-layer" style={{ position: 'fixed', inset: 0, overflow: 'auto', zIndex: 10, background }}>
          {layer}
        </div>
      )}
    </>
  );
}

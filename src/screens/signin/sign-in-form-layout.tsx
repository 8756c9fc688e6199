import { useTheme } from '@mui/material/styles';
import type { PointerEvent, ReactNode } from 'react';
import { graphicUrl } from '../../app/graphics/app-graphics';
import { useScreenSize } from '../../app/kit/use-screen-size';
import { colorFromCss } from '../../app/theme/color';

export interface SignInFormLayoutProps {
  /** How far up the band, from its bottom (0 to 1), the gradient stays opaque. */
  readonly opaqueUntil: number;
  /** What the header band shows (the login page's logo); nothing when absent. */
  readonly bandContent?: ReactNode;
  /** The form card's children, stretched to its width. */
  readonly children: ReactNode;
  /** The page's links below the scrolling card. */
  readonly bottom?: ReactNode;
}

/** A tap outside a field takes the keyboard focus away, as on a phone. */
function dropFocus(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea, select, button, a, [role="button"]')) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * The form pages' layout: a header band of 45 % of the screen height (following resizes) with the login
 * picture under a gradient from the page colour, and the form card, overlapping the band,
 * in a column that scrolls above the page's bottom links.
 */
export function SignInFormLayout({ opaqueUntil, bandContent, children, bottom }: SignInFormLayoutProps) {
  const theme = useTheme();
  const screen = useScreenSize();
  // opaque, as the band's gradient ends in it (the light page colour is not quite)
  const page = colorFromCss(theme.palette.background.default).withOpacity(1).css;
  const opaque = Math.round(Math.min(Math.max(opaqueUntil, 0), 1) * 100);
  return (
    <div onPointerDown={dropFocus} style={{ position: 'relative', height: '100vh', display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
      <div
        data-testid="sign-in-header-band"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: screen.heightUnit * 45,
          backgroundImage: `linear-gradient(to top, ${page} 0%, ${page} ${opaque}%, transparent 100%), url("${graphicUrl('assets/graphics/bg_login_2.png')}")`,
          backgroundSize: 'cover',
          backgroundRepeat: 'no-repeat',
          backgroundPosition: 'center',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {bandContent}
      </div>
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
        <div style={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>
          <section
            data-field-group
            style={{
              marginTop: screen.heightUnit * 35 - 50,
              marginInline: 'auto',
              maxWidth: 480,
              padding: '0 16px',
              borderRadius: 10,
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
            }}
          >
            {children}
          </section>
        </div>
        {bottom !== undefined && <div>{bottom}</div>}
      </div>
    </div>
  );
}

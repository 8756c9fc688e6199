import type { ReactNode } from 'react';

/** Nothing at opacity 0, the child itself at 1, else the child under that opacity. */
export function FadeVisibility({ opacity, children }: { readonly opacity: number; readonly children: ReactNode }) {
  if (opacity <= 0) return null;
  if (opacity >= 1) return <>{children}</>;
  return <div style={{ opacity, position: 'absolute', inset: 0, pointerEvents: 'none' }}>{children}</div>;
}

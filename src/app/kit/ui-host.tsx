import { type ReactNode, Suspense, lazy, useEffect, useState } from 'react';
import type { Clock } from '../../platform/clock/clock';
import { afterFirstFrame } from '../../platform/frame-source/after-first-frame';
import { DialogStack } from './dialog-stack';
import { OverlayStack, OverlayStackView } from './overlay-stack';
import { ToastQueue } from './toast-queue';
import { type UiContext, UiContextScope, type UiContextHolder, appUiContext } from './ui-context';

// Toasts and dialogs wait in their stores until these views are there: start-up never loads them.
const UiHostViews = lazy(() => import('./ui-host-views'));

export interface UiHostProps {
  /** Where code without a page finds the context; the app's holder unless given. */
  readonly holder?: UiContextHolder;
  /** Times the toasts. */
  readonly clock: Clock;
  readonly children?: ReactNode;
}

/**
 * Mounted once at the root, inside the theme and the texts: toasts, dialogs and the
 * loading overlay for every page, and the same context for services through the holder.
 */
export function UiHost({ holder = appUiContext, clock, children }: UiHostProps) {
  const [context] = useState(() => ({ toasts: new ToastQueue(), dialogs: new DialogStack(), overlays: new OverlayStack() }) satisfies UiContext);
  const [painted, setPainted] = useState(false);
  useEffect(() => afterFirstFrame(() => setPainted(true)), []);
  useEffect(() => {
    holder.attach(context);
    return () => holder.detach(context);
  }, [holder, context]);
  return (
    <UiContextScope value={context}>
      {children}
      {painted && (
        <Suspense fallback={null}>
          <UiHostViews toasts={context.toasts} dialogs={context.dialogs} clock={clock} />
        </Suspense>
      )}
      <OverlayStackView stack={context.overlays} />
    </UiContextScope>
  );
}

import { SnackbarProvider, useSnackbar } from 'notistack';
import { type ReactNode, useEffect, useState } from 'react';
import type { Clock } from '../../platform/clock/clock';
import { systemClock } from '../../platform/clock/system-clock';
import { AppToastView } from './app-toast';
import { DialogStack, DialogStackView } from './dialog-stack';
import { OverlayStack, OverlayStackView } from './overlay-stack';
import { type ToastKind, type UiContext, UiContextScope, type UiContextHolder, appUiContext } from './ui-context';

export interface UiHostProps {
  /** Where code without a page finds the context; the app's holder unless given. */
  readonly holder?: UiContextHolder;
  /** Times the toasts; the system clock unless given. */
  readonly clock?: Clock;
  readonly children?: ReactNode;
}

const toastViews = { error: AppToastView, success: AppToastView, warning: AppToastView };

/**
 * Mounted once at the root, inside the theme and the texts: toasts, dialogs and the
 * loading overlay for every page, and the same context for services through the holder.
 */
export function UiHost({ holder = appUiContext, clock = systemClock, children }: UiHostProps) {
  return (
    <SnackbarProvider Components={toastViews} maxSnack={3} disableWindowBlurListener anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <UiHostContent holder={holder} clock={clock}>
        {children}
      </UiHostContent>
    </SnackbarProvider>
  );
}

function UiHostContent({ holder, clock, children }: { readonly holder: UiContextHolder; readonly clock: Clock; readonly children?: ReactNode }) {
  const { enqueueSnackbar, closeSnackbar } = useSnackbar();
  const [context] = useState<UiContext>(() => ({
    toasts: {
      show: (kind: ToastKind, message: string, durationMs: number) =>
        new Promise<void>((resolve) => {
          // Our own timer: notistack restarts its hide timer whenever another toast leaves.
          const key = enqueueSnackbar(message, { variant: kind, persist: true, onExited: () => resolve() });
          clock.setTimeout(() => closeSnackbar(key), durationMs);
        }),
    },
    dialogs: new DialogStack(),
    overlays: new OverlayStack(),
  }));
  useEffect(() => {
    holder.attach(context);
    return () => holder.detach(context);
  }, [holder, context]);
  return (
    <UiContextScope value={context}>
      {children}
      <DialogStackView stack={context.dialogs as DialogStack} />
      <OverlayStackView stack={context.overlays as OverlayStack} />
    </UiContextScope>
  );
}

import { SnackbarProvider, useSnackbar } from 'notistack';
import { type ReactNode, useEffect, useState } from 'react';
import { AppToastView } from './app-toast';
import { DialogStack, DialogStackView } from './dialog-stack';
import { OverlayStack, OverlayStackView } from './overlay-stack';
import { type ToastKind, type UiContext, UiContextScope, type UiContextHolder, appUiContext } from './ui-context';

export interface UiHostProps {
  /** Where code without a page finds the context; the app's holder unless given. */
  readonly holder?: UiContextHolder;
  readonly children?: ReactNode;
}

const toastViews = { error: AppToastView, success: AppToastView, warning: AppToastView };

/**
 * Mounted once at the root, inside the theme and the texts: toasts, dialogs and the
 * loading overlay for every page, and the same context for services through the holder.
 */
export function UiHost({ holder = appUiContext, children }: UiHostProps) {
  return (
    <SnackbarProvider Components={toastViews} maxSnack={3} disableWindowBlurListener anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <UiHostContent holder={holder}>{children}</UiHostContent>
    </SnackbarProvider>
  );
}

function UiHostContent({ holder, children }: { readonly holder: UiContextHolder; readonly children?: ReactNode }) {
  const { enqueueSnackbar } = useSnackbar();
  const [context] = useState<UiContext>(() => ({
    toasts: {
      show: (kind: ToastKind, message: string, durationMs: number) =>
        new Promise<void>((resolve) => {
          enqueueSnackbar(message, { variant: kind, autoHideDuration: durationMs, onExited: () => resolve() });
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

import { SnackbarProvider, useSnackbar } from 'notistack';
import { useEffect } from 'react';
import type { Clock } from '../../platform/clock/clock';
import { AppToastView } from './app-toast-view';
import type { DialogStack } from './dialog-stack';
import { DialogStackView } from './dialog-stack-view';
import type { ToastQueue } from './toast-queue';

const toastViews = { error: AppToastView, success: AppToastView, warning: AppToastView };

function ToastQueueView({ queue, clock }: { readonly queue: ToastQueue; readonly clock: Clock }) {
  const { enqueueSnackbar, closeSnackbar } = useSnackbar();
  useEffect(
    () =>
      queue.attach(({ kind, message, durationMs, done }) => {
        // Our own timer: notistack restarts its hide timer whenever another toast leaves.
        const key = enqueueSnackbar(message, { variant: kind, persist: true, onExited: () => done() });
        clock.setTimeout(() => closeSnackbar(key), durationMs);
      }),
    [queue, clock, enqueueSnackbar, closeSnackbar],
  );
  return null;
}

export interface UiHostViewsProps {
  readonly toasts: ToastQueue;
  readonly dialogs: DialogStack;
  readonly clock: Clock;
}

/** The toast and dialog views of the UI host: a chunk of their own, loaded after the first paint. */
export default function UiHostViews({ toasts, dialogs, clock }: UiHostViewsProps) {
  return (
    <SnackbarProvider Components={toastViews} maxSnack={3} disableWindowBlurListener anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <ToastQueueView queue={toasts} clock={clock} />
      <DialogStackView stack={dialogs} />
    </SnackbarProvider>
  );
}

import { type SnackbarKey, SnackbarProvider, useSnackbar } from 'notistack';
import { useEffect } from 'react';
import type { Cancel, Clock } from '../../platform/clock/clock';
import { AppToastView } from './app-toast-view';
import type { DialogStack } from './dialog-stack';
import { DialogStackView } from './dialog-stack-view';
import type { ToastQueue } from './toast-queue';

const toastViews = { error: AppToastView, success: AppToastView, warning: AppToastView };

function ToastQueueView({ queue, clock }: { readonly queue: ToastQueue; readonly clock: Clock }) {
  const { enqueueSnackbar, closeSnackbar } = useSnackbar();
  useEffect(() => {
    // Our own timers: notistack restarts its hide timer whenever another toast leaves.
    const shown = new Map<SnackbarKey, { readonly cancel: Cancel; readonly done: () => void }>();
    const detach = queue.attach(({ kind, message, durationMs, done }) => {
      const key = enqueueSnackbar(message, {
        variant: kind,
        persist: true,
        onExited: () => {
          shown.delete(key);
          done();
        },
      });
      shown.set(key, { cancel: clock.setTimeout(() => closeSnackbar(key), durationMs), done });
    });
    return () => {
      detach();
      // Gone with the view: nobody waits on a toast that can no longer leave the screen.
      for (const { cancel, done } of shown.values()) {
        cancel();
        done();
      }
      shown.clear();
    };
  }, [queue, clock, enqueueSnackbar, closeSnackbar]);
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

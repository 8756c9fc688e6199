import { type SnackbarKey, SnackbarProvider, useSnackbar } from 'notistack';
import { useEffect } from 'react';
import type { Cancel, Clock } from '../../platform/clock/clock';
import { AppToastView } from './app-toast-view';
import type { DialogStack } from './dialog-stack';
import { DialogStackView } from './dialog-stack-view';
import type { ToastQueue, ToastRequest } from './toast-queue';

const toastViews = { error: AppToastView, success: AppToastView, warning: AppToastView };
/** How many toasts stand on the screen at once; the others wait their turn here. */
const VISIBLE_TOASTS = 3;

function ToastQueueView({ queue, clock }: { readonly queue: ToastQueue; readonly clock: Clock }) {
  const { enqueueSnackbar, closeSnackbar } = useSnackbar();
  useEffect(() => {
    // Our own timers, started when a toast shows: notistack restarts its hide timer whenever
    // another toast leaves, and a toast closed while still in its queue never calls back.
    const shown = new Map<SnackbarKey, { readonly cancel: Cancel; readonly done: () => void }>();
    const waiting: ToastRequest[] = [];
    const showNext = () => {
      while (shown.size < VISIBLE_TOASTS) {
        const request = waiting.shift();
        if (request === undefined) return;
        const { kind, message, durationMs, done } = request;
        const key = enqueueSnackbar(message, {
          variant: kind,
          persist: true,
          onExited: () => {
            shown.delete(key);
            done();
            showNext();
          },
        });
        shown.set(key, { cancel: clock.setTimeout(() => closeSnackbar(key), durationMs), done });
      }
    };
    const detach = queue.attach((request) => {
      waiting.push(request);
      showNext();
    });
    return () => {
      detach();
      // Gone with the view: nobody waits on a toast that can no longer leave the screen.
      for (const { cancel, done } of shown.values()) {
        cancel();
        done();
      }
      shown.clear();
      for (const { done } of waiting.splice(0)) done();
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
    <SnackbarProvider Components={toastViews} maxSnack={VISIBLE_TOASTS} disableWindowBlurListener anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <ToastQueueView queue={toasts} clock={clock} />
      <DialogStackView stack={dialogs} />
    </SnackbarProvider>
  );
}

/*
 * Defines how each kind of toast looks and how long it stays, and offers one function per kind
 * that passes the message and that duration to the toasts of the given context.
 */
import { Color } from '../theme/color';
import type { ToastKind, UiContext } from './ui-context';

export const white = new Color(0xffffffff);

interface ToastLook {
  readonly background: Color;
  readonly icon: number;
  readonly iconColor: Color;
  readonly durationMs: number;
}

/**
 * The Record type makes the compiler demand a look for each toast kind.
 */
export const TOAST_LOOKS: Readonly<Record<ToastKind, ToastLook>> = {
  error: { background: new Color(0xffe57373), icon: 0xe237, iconColor: white, durationMs: 5000 },
  success: { background: new Color(0xff81c784), icon: 0xe159, iconColor: white, durationMs: 3000 },
  warning: { background: new Color(0xffff9800), icon: 0xe33d, iconColor: white, durationMs: 3000 },
};

/**
 * Takes the kind first and returns the function that shows it, so show('error') always passes 5000
 * ms.
 */
const show = (kind: ToastKind) => (context: UiContext, message: string) => context.toasts.show(kind, message, TOAST_LOOKS[kind].durationMs);

/** The three toasts; each resolves when its toast has left the screen. */
export const AppToast = {
  showError: show('error'),
  showSuccess: show('success'),
  showWarning: show('warning'),
};

import { useTheme } from '@mui/material/styles';
import { type CustomContentProps, SnackbarContent } from 'notistack';
import { forwardRef } from 'react';
import { materialIcon } from '../icons/material-icons';
import { Color } from '../theme/color';
import type { ToastKind, UiContext } from './ui-context';

const white = new Color(0xffffffff);

interface ToastLook {
  readonly background: Color;
  readonly icon: number;
  readonly iconColor: Color;
  readonly durationMs: number;
}

export const TOAST_LOOKS: Readonly<Record<ToastKind, ToastLook>> = {
  error: { background: new Color(0xffe57373), icon: 0xe237, iconColor: white, durationMs: 5000 },
  success: { background: new Color(0xff81c784), icon: 0xe159, iconColor: white, durationMs: 3000 },
  warning: { background: new Color(0xffff9800), icon: 0xe33d, iconColor: white, durationMs: 3000 },
};

const show = (kind: ToastKind) => (context: UiContext, message: string) => context.toasts.show(kind, message, TOAST_LOOKS[kind].durationMs);

/** The three toasts; each resolves when its toast has left the screen. */
export const AppToast = {
  showError: show('error'),
  showSuccess: show('success'),
  showWarning: show('warning'),
};

/** One toast: the kind's colour and icon, the message in white body-large text. */
export const AppToastView = forwardRef<HTMLDivElement, CustomContentProps>(function AppToastView({ id, message, variant, style, className }, ref) {
  const theme = useTheme();
  const look = TOAST_LOOKS[variant as ToastKind] ?? TOAST_LOOKS.warning;
  const Icon = materialIcon(look.icon);
  return (
    <SnackbarContent ref={ref} role="alert" id={String(id)} style={style} className={className} data-toast={variant}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 16px',
          borderRadius: 8,
          minWidth: 240,
          maxWidth: 560,
          backgroundColor: look.background.css,
          boxShadow: theme.shadows[4],
        }}
      >
        <Icon sx={{ fontSize: 28, color: look.iconColor.css, flex: 'none' }} />
        <span data-toast-message style={{ ...theme.typography.bodyLarge, color: white.css }}>
          {message}
        </span>
      </div>
    </SnackbarContent>
  );
});

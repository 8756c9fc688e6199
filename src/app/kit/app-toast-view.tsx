/*
 * Draws one toast for notistack: the variant selects a look, the look's code point becomes an MUI
 * icon, and the ref, style and class name go on to SnackbarContent, so that notistack can place
 * and animate the element.
 */
import { useTheme } from '@mui/material/styles';
import { type CustomContentProps, SnackbarContent } from 'notistack';
import { forwardRef } from 'react';
import { materialIcon } from '../icons/material-icons';
import { TOAST_LOOKS, white } from './app-toast';
import type { ToastKind } from './ui-context';

/** One toast: the kind's colour and icon, the message in white body-large text. */
export const AppToastView = forwardRef<HTMLDivElement, CustomContentProps>(function AppToastView({ id, message, variant, style, className }, ref) {
  const theme = useTheme();
  // The cast is not checked at run time. Notistack also has variants such as "info" and "default",
  // which have no entry in the table and therefore get the warning look.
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

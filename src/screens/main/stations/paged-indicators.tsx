/*
 * Renders what a paged view shows when its first page failed, a later page failed, or the list
 * came back empty. Both failure views sort the error in the same order: a missing network, then
 * the server's own message, then a generic text. They hold no state; a tap runs `onRetry`, which
 * in the station grid clears the controller's error so that the failed page is requested again.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppLocalizations } from '../../../app/localization/app-localizations';
import { materialIcon } from '../../../app/icons/material-icons';
import { GraphqlServerException, RemoteDataSourceNetworkException } from '../../../core/errors/remote-data-source-exception';

const Refresh = materialIcon(0xe514);

/** The server's own message of a GraphQL failure, when it gave one. */
function serverMessageOf(error: unknown): string | undefined {
  // Any other value gives `undefined`, `null` or a thrown string included, so callers can pass the
  // controller's `unknown` error straight in.
  if (!(error instanceof GraphqlServerException)) return undefined;
  const message = error.serverMessage;
  // An empty message counts as none. Otherwise the `??` in `NewPageErrorIndicator` would keep it
  // and show a blank row instead of the generic text.
  return message ? message : undefined;
}

export const isNoNetwork = (error: unknown): boolean => error instanceof RemoteDataSourceNetworkException;

/** The first page failed: what went wrong and "Try Again". */
export function FirstPageErrorIndicator({ error, onRetry }: { readonly error: unknown; readonly onRetry: () => void }) {
  const texts = AppLocalizations.of();
  const serverMessage = serverMessageOf(error);
  return (
    <div style={{ padding: '32px 16px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }} role="alert">
      {isNoNetwork(error) ? (
        <Typography variant="bodyLarge">{texts.noNetworkDesc}</Typography>
      ) : serverMessage ? (
        <Typography variant="bodyLarge">{serverMessage}</Typography>
      ) : (
        <>
          <Typography variant="titleLarge">{texts.commonError}</Typography>
          <Typography variant="bodyLarge" style={{ marginTop: 16 }}>
            {texts.commonErrorDesc}
          </Typography>
        </>
      )}
      <Button
        variant="contained"
        color="secondary"
        onClick={onRetry}
        startIcon={<Refresh style={{ color: '#fff' }} />}
        style={{ marginTop: 48, height: 50, color: '#fff', fontSize: 16, textTransform: 'none' }}
      >
        {texts.tryAgain}
      </Button>
    </div>
  );
}

/** A later page failed: the whole row retries it. */
export function NewPageErrorIndicator({ error, onRetry }: { readonly error: unknown; readonly onRetry: () => void }) {
  const texts = AppLocalizations.of();
  // A server message "Quota reached" is shown as it is, a GraphQL failure without a message falls
  // to `commonErrorRetry`, and a network failure never gets as far as `serverMessageOf`.
  const message = isNoNetwork(error) ? texts.noNetworkDesc : (serverMessageOf(error) ?? texts.commonErrorRetry);
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={onRetry}
      onKeyDown={(event) => (event.key === 'Enter' || event.key === ' ') && onRetry()}
      style={{ padding: '16px 0', display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer', textAlign: 'center' }}
    >
      <Typography variant="bodyMedium">{message}</Typography>
      <Refresh style={{ fontSize: 16, marginTop: 4 }} />
    </div>
  );
}

export function NoItemsFoundIndicator() {
  const texts = AppLocalizations.of();
  return (
    <div style={{ padding: '32px 16px', textAlign: 'center' }}>
      <Typography variant="titleLarge" component="p">
        {texts.noItems}
      </Typography>
      <Typography variant="bodyMedium" component="p" style={{ marginTop: 16 }}>
        {texts.noItemsDesc}
      </Typography>
    </div>
  );
}

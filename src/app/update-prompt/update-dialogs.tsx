import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppDialog } from '../kit/app-dialog';
import { ConfirmDialog } from '../kit/confirm-dialog';
import { DialogButton } from '../kit/dialog-button';
import type { AppLocalizations } from '../localization/app-localizations';
import { colorFromCss } from '../theme/color';

/** The one-button dialog of a required update; its button opens the store and leaves the dialog up. */
export function RequiredUpdateDialog({ texts, onUpdate }: { readonly texts: AppLocalizations; readonly onUpdate: () => void }) {
  const secondary = colorFromCss(useTheme().palette.secondary.main);
  return (
    <AppDialog
      title={texts.updateRequired}
      content={<Typography variant="bodyLarge">{texts.updateRequiredDesc}</Typography>}
      actions={[<DialogButton key="update" label={texts.update} color={secondary} onClick={onUpdate} />]}
    />
  );
}

/** "Later" or "Update" for an optional update. */
export function OptionalUpdateDialog({ texts }: { readonly texts: AppLocalizations }) {
  return <ConfirmDialog title={texts.updateAvailable} message={texts.updateAvailableDesc} cancelLabel={texts.later} confirmLabel={texts.update} />;
}

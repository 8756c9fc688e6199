/*
 * Builds the verify button on the pill button and chooses its colour from `enabled`. The flag
 * changes the look only: `onPressed` is handed on in both states, so a tap while disabled still
 * reaches the caller.
 */
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppLocalizations } from '../../app/localization/app-localizations';
import { AppColors } from '../../app/theme/app-colors';
import { themeSlotsOf } from '../../app/theme/theme-slots';
import { PillButton } from './pill-button';

/** "Verify Code": accent while enabled, a pale neutral while not; the bloc ignores taps while disabled. */
export function VerifyCodeButton({ enabled, onPressed }: { readonly enabled: boolean; readonly onPressed: () => void }) {
  const texts = AppLocalizations.of();
  // Used at half opacity while disabled; the label stays white in both states.
  const neutral = themeSlotsOf(useTheme()).hintColor;
  return (
    <div style={{ marginTop: 24, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <PillButton color={enabled ? AppColors.accent : neutral.withOpacity(0.5)} onPressed={onPressed}>
        <Typography component="span" variant="button" sx={{ color: '#ffffff' }}>
          {texts.verifyCode}
        </Typography>
      </PillButton>
    </div>
  );
}

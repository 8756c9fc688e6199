import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { type GraphicPath, graphicUrl } from '../../app/graphics/app-graphics';
import { themeSlotsOf } from '../../app/theme/theme-slots';

export interface SocialLoginButtonProps {
  readonly assetPath: GraphicPath;
  /** The button's accessible name ("Sign in with Google"): the logo says nothing to a screen reader. */
  readonly label: string;
  readonly onPressed: () => void;
}

/** A raised white circle of 48 with the provider's logo, 14 of space on its left. */
export function SocialLoginButton({ assetPath, label, onPressed }: SocialLoginButtonProps) {
  const theme = useTheme();
  const ring = themeSlotsOf(theme).hintColor.withOpacity(0.2);
  return (
    <ButtonBase
      aria-label={label}
      onClick={onPressed}
      sx={{
        marginLeft: '14px',
        width: 48,
        height: 48,
        borderRadius: '50%',
        backgroundColor: '#ffffff',
        border: `1px solid ${ring.css}`,
        boxShadow: theme.shadows[2],
      }}
    >
      <img src={graphicUrl(assetPath)} alt="" height={24} />
    </ButtonBase>
  );
}

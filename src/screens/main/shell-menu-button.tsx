import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { materialIcon } from '../../app/icons/material-icons';
import { useOptionalStream } from '../../app/kit/use-optional-stream';
import { useUiContext } from '../../app/kit/ui-context';
import { useLockdownTapGate } from '../../app/lockdown/use-lockdown-tap-gate';
import { themeSlotsOf } from '../../app/theme/theme-slots';
import { useMainBloc } from './main-bloc-context';
import { useShellDrawer } from './shell-drawer';
import { useShellServices } from './shell-services';

/**
 * The menu button at the leading edge of a shell page's app bar: opens the shell's drawer,
 * in lockdown only through this page's own tap gate (six taps within 6 s, then the password).
 */
export function ShellMenuButton() {
  const bloc = useMainBloc();
  const drawer = useShellDrawer();
  const ui = useUiContext();
  const gate = useLockdownTapGate(useShellServices().clock);
  const lockDown = useOptionalStream(bloc.lockdown);
  const Menu = materialIcon(0xe5d2);
  const hint = themeSlotsOf(useTheme()).hintColor;
  const press = () => {
    if (lockDown?.lockdown === true) gate.onTap(ui, lockDown.lockdownPassword, () => drawer.open());
    else drawer.open();
  };
  return (
    <IconButton aria-label="Menu" onClick={press} sx={{ color: hint.css, '[dir=rtl] &': { transform: 'scaleX(-1)' } }}>
      <Menu />
    </IconButton>
  );
}

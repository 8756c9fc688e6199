import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { use } from 'react';
import { cupertinoIcon } from '../../../app/icons/cupertino-icons';
import { UiContextScope } from '../../../app/kit/ui-context';
import { themeSlotsOf } from '../../../app/theme/theme-slots';
import { fireAndForget } from '../../../core/async/fire-and-forget';
import { VolumePopupBody, showVolumePopup } from '../volume/volume-popup';
import { usePanelColors } from './panel-colors';
import { usePlayerPanelServices } from './player-panel-services';

const Volume = cupertinoIcon(0xf3ba);

/** Opens the volume popup above itself; disabled where the panel has no volume control or no host for the popup. */
export function VolumeButton() {
  const colors = usePanelColors();
  const background = themeSlotsOf(useTheme()).primaryColor.css;
  const { volume, clock } = usePlayerPanelServices();
  const ui = use(UiContextScope);
  return (
    <IconButton
      aria-label="Volume"
      disabled={!volume || !ui}
      onClick={(event) => {
        if (!volume || !ui) return;
        // callers do not wait for the popup to close
        fireAndForget('VolumeButton::showVolumePopup', showVolumePopup(ui, event.currentTarget, background, (close) => <VolumePopupBody control={volume} clock={clock} close={close} />));
      }}
      style={{ color: colors.hint.css, pointerEvents: 'auto' }}
    >
      <Volume style={{ fontSize: 22 }} />
    </IconButton>
  );
}

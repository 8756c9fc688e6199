import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { cupertinoIcon } from '../../../app/icons/cupertino-icons';
import { themeSlotsOf } from '../../../app/theme/theme-slots';
import { VolumePopover } from '../volume/volume-popup';
import { usePanelColors } from './panel-colors';
import { usePlayerPanelServices } from './player-panel-services';

const Volume = cupertinoIcon(0xf3ba);

/** Opens the volume popup above itself; disabled where the panel has no volume control. */
export function VolumeButton() {
  const colors = usePanelColors();
  const theme = useTheme();
  const { volume, clock } = usePlayerPanelServices();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label="Volume"
        disabled={!volume}
        onClick={(event) => setAnchor(event.currentTarget)}
        style={{ color: colors.hint.css, pointerEvents: 'auto' }}
      >
        <Volume style={{ fontSize: 22 }} />
      </IconButton>
      {volume && <VolumePopover anchor={anchor} background={themeSlotsOf(theme).primaryColor.css} control={volume} clock={clock} close={() => setAnchor(null)} />}
    </>
  );
}

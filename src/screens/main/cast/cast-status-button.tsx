/*
 * Shows the state of the Cast connection as an icon button and hosts the bottom drawer with the
 * device sheet. The connection stream of the service from the scope decides glyph, color,
 * animation and the data-cast-state attribute, while a local flag decides whether the sheet is
 * mounted, so a closed sheet holds no state.
 */
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { materialIcon } from '../../../app/icons/material-icons';
import { useHeldStream } from '../../../app/kit/use-held-stream';
import { themeSlotsOf } from '../../../app/theme/theme-slots';
import { CastDevicesSheet } from './cast-devices-sheet';
import { useCastService } from './cast-service-scope';

/**
 * The keyframes name must match the one in the icon's animation style; the rule is put on the page
 * only while connecting.
 */
const pulse = '@keyframes cast-connecting-pulse { from { opacity: 0 } to { opacity: 1 } }';

/** The Cast icon: plain, pulsing while connecting, the connected glyph once connected; a tap opens the sheet. */
export function CastStatusButton({ size, chooseOutput }: { readonly size: number; readonly chooseOutput?: () => void }) {
  const service = useCastService();
  const theme = useTheme();
  const hint = themeSlotsOf(theme).hintColor.css;
  const connection = useHeldStream(service.connectionStream);
  const [open, setOpen] = useState(false);
  // Null and undefined both count as no connection. With isConnecting true this is false and
  // `connecting` is true, so the two flags never hold together.
  const connected = connection !== null && connection !== undefined && !connection.isConnecting;
  const Icon = materialIcon(connected ? 0xf620 : 0xf622);
  const connecting = connection?.isConnecting === true;
  return (
    <>
      <IconButton aria-label="Cast" data-cast-state={connected ? 'connected' : connecting ? 'connecting' : 'none'} onClick={() => setOpen(true)} style={{ pointerEvents: 'auto' }}>
        {connecting && <style>{pulse}</style>}
        <Icon
          style={{
            fontSize: size,
            color: connected ? theme.palette.secondary.main : hint,
            animation: connecting ? 'cast-connecting-pulse 1s ease-in-out infinite alternate' : undefined,
          }}
        />
      </IconButton>
      <Drawer anchor="bottom" open={open} onClose={() => setOpen(false)} slotProps={{ paper: { style: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
        {open && <CastDevicesSheet service={service} close={() => setOpen(false)} chooseOutput={chooseOutput} />}
      </Drawer>
    </>
  );
}

import Popover from '@mui/material/Popover';
import Slider from '@mui/material/Slider';
import { useEffect, useState } from 'react';
import { fireAndForget } from '../../../core/async/fire-and-forget';
import type { Clock } from '../../../platform/clock/clock';
import type { VolumeControl } from '../../../platform/volume/volume-control';
import { AutoCloseTimer } from './auto-close-timer';

export interface VolumePopupProps {
  readonly initialVolume: number;
  readonly control: VolumeControl;
  readonly clock: Clock;
  readonly close: () => void;
}

/** A vertical slider for the app's volume; it closes 5 s after it appears or was last moved. */
export function VolumePopup({ initialVolume, control, clock, close }: VolumePopupProps) {
  const [value, setValue] = useState(initialVolume);
  const [timer] = useState(() => new AutoCloseTimer(clock, close));
  useEffect(() => {
    control.showSystemUI = false;
    timer.restart();
    return () => timer.stop();
  }, [control, timer]);
  const onVolumeChanged = (volume: number) => {
    timer.restart();
    setValue(volume);
    fireAndForget('VolumePopup::setVolume', () => control.setVolume(volume));
  };
  return (
    <div style={{ height: 230, padding: '10px 0', display: 'flex', justifyContent: 'center' }}>
      <Slider
        orientation="vertical"
        color="secondary"
        aria-label="Volume"
        min={0}
        max={1}
        step={0.01}
        value={value}
        onChange={(_, volume) => onVolumeChanged(Array.isArray(volume) ? (volume[0] ?? 0) : volume)}
        sx={{ '& .MuiSlider-thumb': { width: 12, height: 12, boxShadow: 1, '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: 6 } }, '& .MuiSlider-rail, & .MuiSlider-track': { width: 2 } }}
      />
    </div>
  );
}

export interface VolumePopoverProps {
  readonly anchor: Element | null;
  readonly background: string;
  readonly control: VolumeControl;
  readonly clock: Clock;
  readonly close: () => void;
}

/**
 * The popup above its anchor: 30 by 250, closed by a tap outside, Escape or its timer. It
 * shows nothing until the current volume has been read.
 */
export function VolumePopover({ anchor, background, control, clock, close }: VolumePopoverProps) {
  const [volume, setVolume] = useState<number | null>(null);
  useEffect(() => {
    if (!anchor) return;
    let live = true;
    void control.getVolume().then((read) => live && setVolume(read));
    return () => {
      live = false;
      setVolume(null);
    };
  }, [anchor, control]);
  return (
    <Popover
      open={anchor !== null}
      anchorEl={anchor}
      onClose={close}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      transformOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transitionDuration={200}
      slotProps={{
        backdrop: { invisible: false, style: { backgroundColor: 'rgba(0, 0, 0, 0.5)' } },
        paper: { style: { width: 30, height: 250, backgroundColor: background, borderRadius: 8, boxShadow: '0 0 5px rgba(0, 0, 0, 0.12)', overflow: 'hidden' } },
      }}
    >
      {volume !== null && <VolumePopup initialVolume={volume} control={control} clock={clock} close={close} />}
    </Popover>
  );
}

import Fade from '@mui/material/Fade';
import Popover from '@mui/material/Popover';
import Slider from '@mui/material/Slider';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { OverlayEntry, type UiContext } from '../../../app/kit/ui-context';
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
        // continuous: any value between the ends; Shift or Page keys move by a tenth
        step={0.001}
        shiftStep={0.1}
        value={value}
        onChange={(_, volume) => onVolumeChanged(Array.isArray(volume) ? (volume[0] ?? 0) : volume)}
        sx={{ '& .MuiSlider-thumb': { width: 12, height: 12, boxShadow: 1, '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: 6 } }, '& .MuiSlider-rail, & .MuiSlider-track': { width: 2 } }}
      />
    </div>
  );
}

export interface VolumePopupBodyProps {
  readonly control: VolumeControl;
  readonly clock: Clock;
  readonly close: () => void;
}

/** The popup's body: nothing until the current volume has been read, then the slider at it. */
export function VolumePopupBody({ control, clock, close }: VolumePopupBodyProps) {
  const [volume, setVolume] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    fireAndForget('VolumePopupBody::getVolume', control.getVolume().then((read) => live && setVolume(read)));
    return () => {
      live = false;
    };
  }, [control]);
  return volume === null ? null : <VolumePopup initialVolume={volume} control={control} clock={clock} close={close} />;
}

/** The popup's box: 30 by 250. */
const BOX = { width: 30, height: 250 } as const;
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

/**
 * Opens a popup of `body` above `anchor` on the app's overlay: the box in `background`, the
 * page dimmed behind it; a tap on the dimmed page, Escape (the back button) or the body's
 * own `close` closes it. It fades in and out over 200 ms; resolves once it has gone.
 */
export function showVolumePopup(ui: UiContext, anchor: Element, background: string, body: (close: () => void) => ReactNode): Promise<void> {
  return new Promise((resolve) => {
    const entry: OverlayEntry = new OverlayEntry(
      (
        <AnchoredPopup
          anchor={anchor}
          background={background}
          body={body}
          onGone={() => {
            ui.overlays.remove(entry);
            resolve();
          }}
        />
      ),
    );
    ui.overlays.insert(entry);
  });
}

interface AnchoredPopupProps {
  readonly anchor: Element;
  readonly background: string;
  readonly body: (close: () => void) => ReactNode;
  readonly onGone: () => void;
}

function AnchoredPopup({ anchor, background, body, onGone }: AnchoredPopupProps) {
  const [open, setOpen] = useState(true);
  const close = useCallback(() => setOpen(false), []);
  return (
    <Popover
      open={open}
      anchorEl={anchor}
      onClose={close}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      transformOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slots={{ transition: Fade }}
      transitionDuration={200}
      slotProps={{
        transition: { easing: EASE_OUT, onExited: onGone },
        backdrop: { invisible: false, style: { backgroundColor: 'rgba(0, 0, 0, 0.5)' } },
        paper: { 'data-testid': 'volume-popup', style: { ...BOX, backgroundColor: background, borderRadius: 8, boxShadow: '0 0 5px rgba(0, 0, 0, 0.12)', overflow: 'hidden' } } as object,
      }}
    >
      {body(close)}
    </Popover>
  );
}

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { expectNoLeaks } from '../../../core/testing/leak-guard';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { FakeVolumeControl } from '../../../platform/volume/fake-volume-control';
import { UiContextHolder } from '../../../app/kit/ui-context';
import { UiHost } from '../../../app/kit/ui-host';
import { systemClock } from '../../../platform/clock/system-clock';
import { VolumePopup, VolumePopupBody, showVolumePopup } from './volume-popup';

afterEach(cleanup);

describe('VolumePopup', () => {
  it('sets the volume without the system view, and closes 5 s after the last move', async () => {
    const clock = new FakeClock();
    const control = new FakeVolumeControl(0.5);
    let closed = 0;
    const view = render(<VolumePopup initialVolume={0.5} control={control} clock={clock} close={() => void closed++} />);
    // The system volume view is turned off by an effect on mount, which render has already
    // flushed.
    expect(control.showSystemUI).toBe(false);
    const slider = screen.getByRole('slider', { name: 'Volume' });
    expect(slider.getAttribute('aria-valuenow')).toBe('0.5');
    // Stops 100 ms short of the first deadline. The change below restarts the timer, so without
    // that restart the popup would close during the next advance.
    await act(() => clock.advance(4900));
    fireEvent.change(slider, { target: { value: 0.3 } });
    expect(control.sets).toEqual([0.3]);
    await act(() => clock.advance(4999));
    expect(closed).toBe(0);
    await act(() => clock.advance(1));
    expect(closed).toBe(1);
    view.unmount();
    // Unmounting stops the timer but does not turn the system volume view back on.
    expect(control.showSystemUI).toBe(false);
    expectNoLeaks(clock, control);
  });
});

describe('showVolumePopup', () => {
  it.each(['a tap on the dimmed page', 'Escape', 'its timer'])('opens the slider at the current volume above the anchor; %s closes it and the call resolves', async (how) => {
    const clock = new FakeClock();
    const control = new FakeVolumeControl(0.7);
    const holder = new UiContextHolder();
    // The host runs on the real clock and only the popup body gets the fake one, so advancing the
    // fake clock moves nothing but the closing timer.
    render(
      <UiHost holder={holder} clock={systemClock}>
        <button type="button">anchor</button>
      </UiHost>,
    );
    let closed = false;
    const shown = showVolumePopup(holder.current!, screen.getByText('anchor'), 'rgb(255, 255, 255)', (close) => <VolumePopupBody control={control} clock={clock} close={close} />);
    void shown.then(() => (closed = true));
    // The body renders nothing until the promise for the current volume settles, so the slider has
    // to be awaited.
    const slider = await screen.findByRole('slider', { name: 'Volume' });
    expect(slider.getAttribute('aria-valuenow')).toBe('0.7');
    expect(screen.getByTestId('volume-popup').style.height).toBe('250px');
    // The key event bubbles from the slider up to the popover, which handles Escape.
    if (how === 'Escape') fireEvent.keyDown(slider, { key: 'Escape' });
    else if (how === 'its timer') {
      // the slider's timer starts in an effect after it shows
      await waitFor(() => expect(clock.pendingTimers).toBe(1));
      await act(() => clock.advance(5000));
    }
    else fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // Resolves only when the fade-out has ended, about 200 ms of real time after the closing
    // action.
    await shown;
    expect(closed).toBe(true);
    // The overlay entry is removed just before the promise resolves, but React may take the slider
    // out of the page slightly later.
    await waitFor(() => expect(screen.queryByRole('slider')).toBeNull());
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { expectNoLeaks } from '../../../core/testing/leak-guard';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { FakeVolumeControl } from '../../../platform/volume/fake-volume-control';
import { VolumePopup } from './volume-popup';

afterEach(cleanup);

describe('VolumePopup', () => {
  it('sets the volume without the system view, and closes 5 s after the last move', async () => {
    const clock = new FakeClock();
    const control = new FakeVolumeControl(0.5);
    let closed = 0;
    const view = render(<VolumePopup initialVolume={0.5} control={control} clock={clock} close={() => void closed++} />);
    expect(control.showSystemUI).toBe(false);
    const slider = screen.getByRole('slider', { name: 'Volume' });
    expect(slider.getAttribute('aria-valuenow')).toBe('0.5');
    await act(() => clock.advance(4900));
    fireEvent.change(slider, { target: { value: 0.3 } });
    expect(control.sets).toEqual([0.3]);
    await act(() => clock.advance(4999));
    expect(closed).toBe(0);
    await act(() => clock.advance(1));
    expect(closed).toBe(1);
    view.unmount();
    expect(control.showSystemUI).toBe(false);
    expectNoLeaks(clock, control);
  });
});

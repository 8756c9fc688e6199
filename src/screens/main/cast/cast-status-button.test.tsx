// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations, AppLocalizationsContext } from '../../../app/localization/app-localizations';
import { AppThemeScope } from '../../../app/theme/app-theme-scope';
import { expectNoLeaks } from '../../../core/testing/leak-guard';
import { ThemeModeSetting } from '../../../model/app-options';
import { Locale } from '../../../model/runtime/locale';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { SimulatedCastSender } from '../../../platform/cast-sender/simulated-cast-sender';
import { CastService } from '../../../player/cast-service';
import { CastServiceScope } from './cast-service-scope';
import { CastStatusButton } from './cast-status-button';

/**
 * OFFICE leaves modelName null, so the sheet is also rendered with a receiver that reports no
 * model. The names are what the assertions below compare, as accessible labels of the list items.
 */
const LOBBY = { id: 'lobby', name: 'Lobby speaker', modelName: 'Cast Audio' };
const OFFICE = { id: 'office', name: 'Back office', modelName: null };

let texts: AppLocalizations;
beforeAll(async () => {
  texts = await AppLocalizations.load(new Locale('en'));
});
afterEach(cleanup);

/**
 * Renders the button over a CastService and a simulated sender that share one fake clock, so a
 * connection takes 300 ms of clock time and completes when a test advances it. The
 * CastServiceScope wrapper is required: useCastService throws without it.
 */
function castButton() {
  const clock = new FakeClock();
  const sender = new SimulatedCastSender({ clock, receivers: [LOBBY, OFFICE], connectDelayMs: 300 });
  const service = new CastService(sender, 'CC1AD845');
  const view = render(
    <AppThemeScope mode={ThemeModeSetting.light}>
      <AppLocalizationsContext value={texts}>
        <CastServiceScope value={service}>
          <CastStatusButton size={22} />
        </CastServiceScope>
      </AppLocalizationsContext>
    </AppThemeScope>,
  );
  // An open drawer sets aria-hidden on the page behind it, so without `hidden: true` this query
  // would miss the button while the sheet is showing.
  const button = () => screen.getByRole('button', { name: 'Cast', hidden: true });
  // getAllByRole throws when no list item exists, so an empty sheet fails here instead of yielding
  // an empty array.
  const names = () => screen.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'));
  return { clock, sender, view, button, names };
}

describe('CastStatusButton and its sheet', () => {
  it('follows the session: no header and only discovered receivers, then connecting, then connected with "This device" first', async () => {
    const { clock, sender, button, names } = castButton();
    expect(button().dataset.castState).toBe('none');
    fireEvent.click(button());
    // An empty async act flushes pending promises and React updates while the fake clock stands
    // still.
    await act(async () => undefined);
    expect(sender.discovering).toBe(true);
    expect(screen.queryByText('Play on')).toBeNull();
    expect(names()).toEqual(['Lobby speaker', 'Back office']);

    fireEvent.click(screen.getByRole('listitem', { name: 'Lobby speaker' }));
    await act(async () => undefined);
    expect(button().dataset.castState).toBe('connecting');
    // A tap only sets the open flag to true, so the sheet is open after this line whether or not
    // the choice above closed it.
    fireEvent.click(button());
    await act(async () => undefined);
    expect(screen.getByText('Connecting to')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(names()).toEqual(['Back office']);

    // Equals connectDelayMs, so the pending connection completes within this step.
    await act(() => clock.advance(300));
    expect(button().dataset.castState).toBe('connected');
    expect(screen.getByText('Play on')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Disconnect' })).toBeTruthy();
    expect(names()).toEqual(['This device', 'Back office']);

    fireEvent.click(screen.getByRole('listitem', { name: 'This device' }));
    await act(() => clock.advance(300));
    expect(button().dataset.castState).toBe('none');
    // The ended session stays readable on the sender; the optional chaining makes a missing
    // session fail the comparison.
    expect(sender.currentSession?.state).toBe('disconnected');
  });

  it('ends discovery when the sheet closes and lets go of the sender when unmounted', async () => {
    const { sender, view, button, clock } = castButton();
    fireEvent.click(button());
    await act(async () => undefined);
    // The element with the presentation role is the root of the Material UI modal. Escape there
    // calls onClose, which clears the open flag and unmounts the sheet, and discovery has to end
    // with it.
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    await act(async () => undefined);
    expect(sender.discovering).toBe(false);
    view.unmount();
    expectNoLeaks(sender, clock);
  });
});

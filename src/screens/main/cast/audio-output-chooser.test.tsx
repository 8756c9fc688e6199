// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UiContextHolder, useUiContext } from '../../../app/kit/ui-context';
import { UiHost } from '../../../app/kit/ui-host';
import { systemClock } from '../../../platform/clock/system-clock';
import { AppLocalizations, AppLocalizationsContext } from '../../../app/localization/app-localizations';
import { AppThemeScope } from '../../../app/theme/app-theme-scope';
import { ThemeModeSetting } from '../../../model/app-options';
import { Locale } from '../../../model/runtime/locale';
import type { OutputChoice } from '../../../platform/audio-output/audio-output';
import { FakeAudioOutputs } from '../../../platform/audio-output/fake-audio-outputs';
import { outputChooser } from './audio-output-chooser';

/**
 * Loading is asynchronous while rendering is not, so the English texts are ready before the first
 * test and are then shared by all of them.
 */
let texts: AppLocalizations;
beforeAll(async () => {
  texts = await AppLocalizations.load(new Locale('en'));
});
afterEach(cleanup);

/**
 * The last entry has an empty label, so it must not show up in the list.
 */
const OUTPUTS = [
  { id: 'default', label: 'Default - Speakers' },
  { id: 'bt-1', label: 'Patio headset' },
  { id: 'unnamed', label: '' },
];

/**
 * useUiContext is a hook, so it has to run in a component below UiHost. When outputChooser returns
 * undefined nothing is rendered, which lets a test see that no choice is offered.
 */
function ChooseButton({ outputs, choice }: { readonly outputs: FakeAudioOutputs; readonly choice: OutputChoice }) {
  const choose = outputChooser(outputs, choice, useUiContext());
  return choose ? (
    <button type="button" onClick={choose}>
      {texts.connectBluetoothDevices}
    </button>
  ) : null;
}

function chooser(choice: OutputChoice) {
  const outputs = new FakeAudioOutputs(OUTPUTS, choice);
  render(
    <AppThemeScope mode={ThemeModeSetting.light}>
      <AppLocalizationsContext value={texts}>
        <UiHost holder={new UiContextHolder()} clock={systemClock}>
          <ChooseButton outputs={outputs} choice={choice} />
        </UiHost>
      </AppLocalizationsContext>
    </AppThemeScope>,
  );
  // Each call searches the page again, and a missing button gives null instead of an error, as the
  // last check of the picker test needs.
  const button = () => screen.queryByRole('button', { name: 'Connect bluetooth devices' });
  return { outputs, button };
}

describe('outputChooser', () => {
  it('lists the named outputs with the current one marked; a tap sends the sound there and closes the list', async () => {
    const { outputs, button } = chooser('list');
    fireEvent.click(button()!);
    // Lets the promises already under way settle inside act, so the state updates they cause are
    // applied before the list is read.
    await act(async () => undefined);
    const items = await screen.findAllByRole('listitem');
    // Two rows come from three outputs, as the unnamed one is dropped; aria-current is compared as
    // the text that React writes for a boolean.
    expect(items.map((item) => [item.getAttribute('aria-label'), item.getAttribute('aria-current')])).toEqual([
      ['Default - Speakers', 'true'],
      ['Patio headset', 'false'],
    ]);
    fireEvent.click(screen.getByRole('listitem', { name: 'Patio headset' }));
    await act(async () => undefined);
    expect(outputs.applied).toEqual(['bt-1']);
    // This waits in real time, as the host runs on the system clock; the list has to be gone from
    // the page after 400 ms.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  it("opens the browser's picker straight from the tap, and offers nothing where the browser cannot choose", async () => {
    const picking = chooser('picker');
    picking.outputs.pickAnswer = 'bt-1';
    fireEvent.click(picking.button()!);
    // the picker was asked before anything was awaited
    expect(picking.outputs.picks).toBe(1);
    await act(async () => undefined);
    expect(picking.outputs.applied).toEqual(['bt-1']);
    // screen searches the whole page, so the picker's button must be removed first or the next
    // query would find it.
    cleanup();
    expect(chooser('none').button()).toBeNull();
  });
});

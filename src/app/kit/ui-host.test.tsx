// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ThemeModeSetting } from '../../model/app-options';
import { LockDown } from '../../model/device/lock-down';
import { Locale } from '../../model/runtime/locale';
import { LockdownDialog } from '../lockdown/lockdown-dialog';
import { UnlockDialog } from '../lockdown/unlock-dialog';
import { AppLocalizations, AppLocalizationsContext } from '../localization/app-localizations';
import { AppThemeScope } from '../theme/app-theme-scope';
import { FakeClock } from '../../platform/clock/fake-clock';
import { Color } from '../theme/color';
import { ConfirmDialog } from './confirm-dialog';
import { InfoDialog } from './info-dialog';
import { LoadingOverlay, LoadingOverlayView } from './loading-overlay';
import { type UiContext, UiContextHolder } from './ui-context';
import { UiHost } from './ui-host';
import { systemClock } from '../../platform/clock/system-clock';

/**
 * Loading is asynchronous, so it is done once up front; the tests can then render with the texts
 * already there and read the holder straight after `render`.
 */
let texts: AppLocalizations;
beforeAll(async () => {
  texts = await AppLocalizations.load(new Locale('en'));
});
afterEach(cleanup);

/**
 * Renders a host of its own for each call. `rerender` wraps the new content in the same providers,
 * so the host stays mounted and just its children change. The default button gives the page below
 * something to find when a test checks that it is inert.
 */
function mount(children: ReactNode = <button type="button">below</button>) {
  const holder = new UiContextHolder();
  const view = (content: ReactNode) => (
    <AppThemeScope mode={ThemeModeSetting.light}>
      <AppLocalizationsContext value={texts}>
        <UiHost holder={holder} clock={systemClock}>{content}</UiHost>
      </AppLocalizationsContext>
    </AppThemeScope>
  );
  const result = render(view(children));
  // `render` flushes effects before returning, so the host has already filled the holder. The cast
  // drops the `undefined` that `current` has before mounting.
  const context = holder.current as UiContext;
  return { holder, context, rerender: (content: ReactNode) => result.rerender(view(content)), unmount: result.unmount };
}

/**
 * Labels in document order. The role query leaves out elements hidden from the accessibility tree,
 * so the page's 'below' button is not listed while a dialog is open.
 */
const buttonLabels = () => screen.getAllByRole('button').map((button) => button.textContent);

describe('UiHost', () => {
  it('gives services a context only while it is mounted', () => {
    const { holder, unmount } = mount();
    expect(holder.current).toBeDefined();
    unmount();
    expect(holder.current).toBeUndefined();
    // The overlay layer is appended to the body by hand, outside React's container, so it goes
    // only because its effect's cleanup removes it.
    expect(document.body.querySelector('[data-layer]')).toBeNull();
  });
});

describe('toasts', () => {
  it('a toast showing when the host goes leaves no timer behind and no caller waiting', async () => {
    const clock = new FakeClock();
    const holder = new UiContextHolder();
    const { unmount } = render(
      <AppThemeScope mode={ThemeModeSetting.light}>
        <AppLocalizationsContext value={texts}>
          <UiHost holder={holder} clock={clock} />
        </AppLocalizationsContext>
      </AppThemeScope>,
    );
    // The toast view loads after the first paint, so this request waits in the ToastQueue until
    // the view attaches; hence the `findByText` below.
    const shown = (holder.current as UiContext).toasts.show('error', 'Saving failed', 4000);
    expect(await screen.findByText('Saving failed')).toBeTruthy();
    // The timer starts when the toast is shown, not when it is asked for, so the count is read
    // after the message has appeared.
    expect(clock.pendingTimers).toBe(1);
    unmount();
    expect(clock.pendingTimers).toBe(0);
    // Unmounting calls `done` for toasts still on screen. Without that this promise would stay
    // pending and the test would time out.
    await shown;
  });

  it('shows each of many toasts asked for in a row, and every caller\'s wait ends', async () => {
    const clock = new FakeClock();
    const holder = new UiContextHolder();
    render(
      <AppThemeScope mode={ThemeModeSetting.light}>
        <AppLocalizationsContext value={texts}>
          <UiHost holder={holder} clock={clock} />
        </AppLocalizationsContext>
      </AppThemeScope>,
    );
    const toasts = (holder.current as UiContext).toasts;
    const messages = ['first', 'second', 'third', 'fourth', 'fifth', 'sixth'];
    const closed: string[] = [];
    const waits = messages.map((message) => toasts.show('success', message, 3000).then(() => void closed.push(message)));
    // At most three toasts are on screen at once and earlier ones are gone by the end, so the
    // messages are gathered in a set along the way.
    const seen = new Set<string>();
    const note = () => {
      for (const element of document.querySelectorAll('[data-toast-message]')) seen.add(element.textContent ?? '');
    };
    await screen.findByText('first');
    // a few rounds of 3 s, the exit transitions between them in real time
    for (let round = 0; round < 6 && closed.length < messages.length; round++) {
      note();
      await act(() => clock.advance(3000));
      // Advancing the fake clock only starts the closing. A toast counts as closed after its exit
      // transition, which runs in real time, and that exit also frees the slot for the next one.
      await waitFor(() => expect(closed.length).toBeGreaterThanOrEqual(Math.min(messages.length, 3 * (round + 1))), { timeout: 3000 });
    }
    note();
    await Promise.all(waits);
    // Both sides are sorted because this checks that each message was seen at some point; the
    // order is checked on `closed` below.
    expect([...seen].sort()).toEqual([...messages].sort());
    expect(closed).toEqual(messages);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('LoadingOverlay', () => {
  it('shows an entry once however often it is shown, hides quietly, and makes the page inert meanwhile', () => {
    const { context } = mount();
    const entry = LoadingOverlay.createOverlay();
    // The child of the body that contains the page: a sibling of the overlay layer, and so the
    // element that `useInertSiblings` marks.
    const page = screen.getByText('below').closest('body > div') as HTMLElement;
    act(() => {
      LoadingOverlay.showOverlay(context, entry);
      // `OverlayStack.insert` throws for an entry already shown and `remove` for one not shown, so
      // these repeated calls prove that LoadingOverlay absorbs both cases.
      LoadingOverlay.showOverlay(context, entry);
    });
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(page.inert).toBe(true);
    act(() => {
      LoadingOverlay.hideOverlay(context, entry);
      LoadingOverlay.hideOverlay(context, entry);
      // An entry that was never shown, then a missing context: neither may throw, and the screen
      // must stay empty.
      LoadingOverlay.hideOverlay(context, LoadingOverlay.createOverlay());
      LoadingOverlay.showOverlay(undefined, entry);
    });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(page.inert).toBe(false);
  });

  it('follows a loading flag and goes with its view', () => {
    const { rerender } = mount(<LoadingOverlayView loading={false} />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    rerender(<LoadingOverlayView loading />);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    rerender(<LoadingOverlayView loading={false} />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    rerender(<LoadingOverlayView loading />);
    // The flag is still true when the view is replaced, so here the overlay has to go through
    // unmounting and not through a change of `loading`.
    rerender(<p>next page</p>);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('dialogs', () => {
  // Three outcomes callers must tell apart: true and false come from the buttons, while Escape
  // dismisses the dialog and gives undefined.
  it.each([
    ['CONFIRM', true],
    ['CANCEL', false],
    ['{Escape}', undefined],
  ])('ConfirmDialog closed by %s gives %s', async (press, expected) => {
    const user = userEvent.setup();
    const { context } = mount();
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = context.dialogs.show<boolean>(<ConfirmDialog title="Log Out" message="Do you want to Log Out?" cancelLabel="Cancel" confirmLabel="Confirm" />);
    });
    await screen.findByRole('dialog');
    // `textContent` ignores CSS, so the capitals are in the text itself: "Cancel" is passed in and
    // 'CANCEL' is rendered.
    expect(buttonLabels()).toEqual(['CANCEL', 'CONFIRM']);
    // A leading brace marks a key in user-event's keyboard syntax; the other cases are button
    // names.
    if (press.startsWith('{')) await user.keyboard(press);
    else await user.click(screen.getByRole('button', { name: press }));
    await expect(result).resolves.toBe(expected);
    // The result may arrive before the closing transition has ended, so the removal from the page
    // is awaited separately.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('ConfirmDialog colours title and confirm label as given', async () => {
    const { context } = mount();
    // Alpha comes first, then red, green and blue: 0xd3 is 211 and 0x2f is 47, which gives the
    // rgb(211, 47, 47) expected below.
    const red = new Color(0xffd32f2f);
    act(() => {
      void context.dialogs.show(<ConfirmDialog title="Delete Account" message="Sure?" cancelLabel="No" confirmLabel="Yes" titleColor={red} confirmColor={red} />);
    });
    const title = await screen.findByText('Delete Account');
    expect(getComputedStyle(title).color).toBe('rgb(211, 47, 47)');
    expect(getComputedStyle(screen.getByRole('button', { name: 'YES' })).color).toBe('rgb(211, 47, 47)');
    // The cancel button was given no colour and must not pick up the red of the other two.
    expect(getComputedStyle(screen.getByRole('button', { name: 'NO' })).color).toBe('rgb(4, 56, 50)');
  });

  it('InfoDialog closes with no value', async () => {
    const user = userEvent.setup();
    const { context } = mount();
    // Starts as 'unset' so that the undefined expected at the end can only have come from the
    // dialog.
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      result = context.dialogs.show(<InfoDialog message="The list is currently empty." buttonLabel="OK" />);
    });
    await user.click(await screen.findByRole('button', { name: 'OK' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('a dialog shown as not dismissible ignores Escape', async () => {
    const user = userEvent.setup();
    const { context } = mount();
    act(() => {
      // Under the default options Escape would close the dialog, as the ConfirmDialog cases show.
      void context.dialogs.show(<InfoDialog message="Update Required" buttonLabel="Update" />, { dismissible: false });
    });
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('lockdown dialogs', () => {
  const lockDown = (on: boolean, password?: string) =>
    LockDown.create((b) => {
      b.lockdown = on;
      b.lockdownPassword = password;
    });

  async function showLockdown(current: LockDown) {
    const { context } = mount();
    let result: Promise<LockDown | undefined> = Promise.resolve(undefined);
    act(() => {
      result = context.dialogs.show<LockDown>(<LockdownDialog lockDown={current} />);
    });
    await screen.findByRole('dialog');
    // Returns a function, not the promise: an async function that returned `result` itself would
    // settle only once the dialog had closed, and the caller could never get to press a button.
    return () => result;
  }

  it('off: "Cancel", "Activate"; Activate without typing switches on without a password', async () => {
    const result = await showLockdown(lockDown(false));
    // Icon buttons have no text, so their empty labels are filtered out before comparing.
    expect(buttonLabels().filter((label) => label !== '')).toEqual(['CANCEL', 'ACTIVATE']);
    await userEvent.click(screen.getByRole('button', { name: 'ACTIVATE' }));
    const value = await result();
    // An untouched field gives undefined, not an empty string.
    expect([value?.lockdown, value?.lockdownPassword]).toEqual([true, undefined]);
  });

  it('on: "Cancel", "Update", "Deactivate"; Update keeps the typed password, Deactivate drops it', async () => {
    const user = userEvent.setup();
    const result = await showLockdown(lockDown(true, 'old'));
    expect(buttonLabels().filter((label) => label !== '')).toEqual(['CANCEL', 'UPDATE', 'DEACTIVATE']);
    const field = screen.getByLabelText('Unlock Password') as HTMLInputElement;
    expect([field.value, field.type]).toEqual(['old', 'password']);
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field.type).toBe('text');
    expect(screen.getByTestId('VisibilityIcon')).toBeTruthy();
    // The field starts with 'old', so without clearing it the typed text would be added to that.
    await user.clear(field);
    await user.type(field, 'new');
    await user.click(screen.getByRole('button', { name: 'UPDATE' }));
    const value = await result();
    expect([value?.lockdown, value?.lockdownPassword]).toEqual([true, 'new']);
    // Unmounts the first host before the second is mounted, so the queries below cannot match
    // elements of both.
    cleanup();

    const again = await showLockdown(lockDown(true, 'old'));
    await user.click(screen.getByRole('button', { name: 'DEACTIVATE' }));
    const off = await again();
    expect([off?.lockdown, off?.lockdownPassword]).toEqual([false, undefined]);
  });

  // A wrong password also closes the dialog, with false; it does not stay open for another try.
  it.each([
    ['1234', true],
    ['123', false],
  ])('UnlockDialog with %j typed closes with %s; Unlock waits for a character', async (typed, expected) => {
    const user = userEvent.setup();
    const { context } = mount();
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = context.dialogs.show<boolean>(<UnlockDialog password="1234" />);
    });
    const unlock = await screen.findByRole('button', { name: 'UNLOCK' });
    // The button is disabled while the field is empty and enabled by typing, whether or not the
    // password matches.
    expect(unlock).toHaveProperty('disabled', true);
    expect(screen.getByTestId('VisibilityOffIcon')).toBeTruthy();
    await user.type(screen.getByLabelText('Unlock Password'), typed);
    expect(unlock).toHaveProperty('disabled', false);
    await user.click(unlock);
    await expect(result).resolves.toBe(expected);
  });
});

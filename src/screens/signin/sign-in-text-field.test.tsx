// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeModeSetting } from '../../model/app-options';
import { AppThemeScope } from '../../app/theme/app-theme-scope';
import { SignInTextField } from './sign-in-text-field';

afterEach(cleanup);

/**
 * Reads the data-shrink attribute that MUI puts on the label, as the string 'true' or 'false'. It
 * looks the label up afresh on each call, so it reports the state after the latest event.
 */
const floating = (name: string) => document.querySelector(`label[for="${screen.getByLabelText(name).id}"]`)?.getAttribute('data-shrink');

describe('SignInTextField', () => {
  it('rests its label beside the icon while empty and unfocused, and floats it while focused or filled', () => {
    render(
      <AppThemeScope mode={ThemeModeSetting.light}>
        <SignInTextField label="First name" icon={0xe497} />
        <SignInTextField label="Company" icon={0xe11b} defaultValue="Harbour Books" />
      </AppThemeScope>,
    );
    const field = screen.getByLabelText('First name');
    // Company floats from the first render because its defaultValue counts as filled.
    expect([floating('First name'), floating('Company')]).toEqual(['false', 'true']);
    fireEvent.focus(field);
    expect(floating('First name')).toBe('true');
    fireEvent.change(field, { target: { value: 'Ada' } });
    // Focus is gone but 'Ada' remains, so being filled alone keeps the label up; clearing the text
    // below then lets it rest.
    fireEvent.blur(field);
    expect(floating('First name')).toBe('true');
    fireEvent.change(field, { target: { value: '' } });
    expect(floating('First name')).toBe('false');
  });

  it('moves to the next field of its group on Enter, past disabled fields and those of a covered page', () => {
    render(
      <AppThemeScope mode={ThemeModeSetting.light}>
        <div inert>
          <input aria-label="below" />
        </div>
        <section data-field-group>
          <SignInTextField label="First name" icon={0xe497} nextOnEnter />
          <SignInTextField label="Skipped" icon={0xe497} disabled />
          <SignInTextField label="Last name" icon={0xe497} nextOnEnter />
        </section>
        <input aria-label="outside" />
      </AppThemeScope>,
    );
    // Real focus is needed here, as the assertions read document.activeElement, which a fired
    // focus event would not move.
    screen.getByLabelText('First name').focus();
    fireEvent.keyDown(screen.getByLabelText('First name'), { key: 'Enter' });
    // The group's candidates are First name and Last name, since the disabled field is filtered
    // out; index 0 + 1 is Last name.
    expect(document.activeElement).toBe(screen.getByLabelText('Last name'));
    // the last field of its group leaves the focus where it is
    fireEvent.keyDown(screen.getByLabelText('Last name'), { key: 'Enter' });
    // Index 1 + 1 is past the end of the group, so focusNextField returns false, although the
    // input labelled outside follows in the document.
    expect(document.activeElement).toBe(screen.getByLabelText('Last name'));
    expect(screen.getByLabelText('First name').getAttribute('enterkeyhint')).toBe('next');
  });
});

// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { MultiFactorInfo, MultiFactorResolver } from 'firebase/auth';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppRouter } from '../../app/app-router';
import { BlocProvider } from '../../app/bloc/bloc-provider';
import { UiContextHolder } from '../../app/kit/ui-context';
import { UiHost } from '../../app/kit/ui-host';
import { systemClock } from '../../platform/clock/system-clock';
import { AppLocalizations, AppLocalizationsContext } from '../../app/localization/app-localizations';
import { AppRouterContext } from '../../app/router/app-router-context';
import { AppThemeScope } from '../../app/theme/app-theme-scope';
import { ResendNotAllowedException } from '../../core/auth/resend-not-allowed-exception';
import type { SmsVerification } from '../../core/auth/sms-verification';
import { ResolveMfaSmsUseCase } from '../../core/use-cases/resolve-mfa-sms-use-case';
import { SendMfaSmsCodeUseCase } from '../../core/use-cases/send-mfa-sms-code-use-case';
import { Locale } from '../../model/runtime/locale';
import { MfaPhoneBloc } from './mfa-phone-bloc';
import MfaPhonePage from './mfa-phone-page';
import { fakeResolver, pendingCalls } from './testing-sign-in';

/**
 * Loaded once, before the tests run, because the page needs its texts from the first render on.
 */
let texts: AppLocalizations;
beforeAll(async () => {
  texts = await AppLocalizations.load(new Locale('en'));
});
afterEach(cleanup);

describe('MfaPhonePage', () => {
  it('sends one SMS under strict mode, with two views of the send results, and shows the wait text of a resend too soon', async () => {
    // Records each call and leaves its promise open, so the test decides when and how every send
    // ends.
    const sends = pendingCalls<[MultiFactorResolver, MultiFactorInfo, SmsVerification | null | undefined], SmsVerification>();
    const resolver = fakeResolver('phone');
    // Real use cases over fake back ends: the path from a rejected promise to the shown text runs
    // through the production mapping.
    const bloc = new MfaPhoneBloc(new SendMfaSmsCodeUseCase({ sendMfaSmsCode: sends.method }), new ResolveMfaSmsUseCase({ resolveMfaSms: () => Promise.resolve() }), resolver, resolver.hints[0]!);
    // Only `pop` is provided, which the page calls after a SendSmsCodeFailed; neither outcome
    // played here leads there.
    const router = { pop: () => undefined } as unknown as AppRouter;
    render(
      <StrictMode>
        <AppThemeScope mode={undefined}>
          <AppLocalizationsContext value={texts}>
            <UiHost holder={new UiContextHolder()} clock={systemClock}>
              <AppRouterContext value={router}>
                <BlocProvider create={() => bloc}>{(b) => <MfaPhonePage bloc={b} argument={undefined} />}</BlocProvider>
              </AppRouterContext>
            </UiHost>
          </AppLocalizationsContext>
        </AppThemeScope>
      </StrictMode>,
    );
    // Lets pending promise callbacks run inside `act`, so effects and the first send have happened
    // before the checks.
    await act(() => Promise.resolve());
    // Strict mode runs effects twice in development, and the page listens to the send results in
    // two places; still one code may go out. The test never calls `start` itself, so rendering
    // alone must lead to the send.
    expect(sends.calls).toHaveLength(1);
    // The heading takes its number from the hint, so it is complete while the send is still
    // pending.
    expect(screen.getByText('We sent a text message (SMS) with 6-digit code to +*******0123')).toBeTruthy();
    // The timeout of zero waits for a full turn of the event loop, which lets the whole chain of
    // promises behind the send settle before React is checked.
    await act(async () => {
      sends.calls[0]?.resolve({ verificationId: 'v-1', sentAt: Date.now() });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The first send has to be over by now: a resend during it would be dropped and the count
    // below would stay at one.
    await act(async () => {
      screen.getByRole('button', { name: 'Resend' }).click();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(sends.calls).toHaveLength(2);
    await act(async () => {
      // The refusal comes from the fake, not from a measured minute, so the test needs no clock
      // control.
      sends.calls[1]?.reject(new ResendNotAllowedException(45));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The 45 of the exception travels through ResendTooSoon into the text unchanged.
    expect(screen.getByRole('status').textContent).toBe('Please wait for 45s before resending a new text message (SMS)');
  });
});

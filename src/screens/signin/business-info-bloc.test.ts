/*
 * Tests the business sign-up form from its starting names to its submitted payload and outcome. A
 * shared helper builds a started bloc over a fake use case, records what the bloc emits, and
 * leaves each answer to the test, so the state between submitting and answering can be checked.
 * The last group guards the fixed choice lists.
 */
import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { SubmitBusinessInfoParams } from '../../core/use-cases/submit-business-info-use-case';
import { type AuthState, AuthenticatedState, UnauthenticatedState } from '../../model/auth-state';
import { Failure, Success, type Result } from '../../model/result';
import { BusinessInfoArgs, initialNames } from './business-info-args';
import { BusinessInfoBloc } from './business-info-bloc';
import { BUSINESS_ATMOSPHERES, BUSINESS_COUNTRIES, BUSINESS_INDUSTRIES } from './business-info-choices';
import { BusinessInfoFailed, BusinessInfoSaved, type BusinessInfoResult } from './business-info-result';

function businessInfoBloc(args = BusinessInfoArgs.fallback, signedIn = false) {
  // One entry per submission, holding what was sent and the subject that answers it, so `calls[0]`
  // can be answered independently of `calls[1]`.
  const calls: Array<{ params: SubmitBusinessInfoParams; answer: Subject<Result<boolean>> }> = [];
  const useCase = {
    call: (params: SubmitBusinessInfoParams): Observable<Result<boolean>> => {
      const answer = new Subject<Result<boolean>>();
      calls.push({ params, answer });
      return answer;
    },
  };
  // A BehaviorSubject hands its current state to the bloc as soon as it subscribes.
  const authState = new BehaviorSubject<AuthState>(signedIn ? AuthenticatedState.create() : UnauthenticatedState.create());
  const names = initialNames(args);
  const bloc = new BusinessInfoBloc(useCase, names.firstName, names.lastName, { call: () => authState });
  bloc.start();
  const results: BusinessInfoResult[] = [];
  const enabled: boolean[] = [];
  bloc.results.subscribe((result) => results.push(result));
  // The current value arrives on subscribing, so `enabled` starts with one entry before a test
  // does anything.
  bloc.isSubmitEnabled.subscribe((value) => enabled.push(value));
  // Fills just the three fields the submit button depends on; names and atmospheres stay as they
  // were.
  const fillRequired = () => {
    bloc.setCompanyName('Corner Cafe');
    bloc.setCountry('IE');
    bloc.setIndustry('cafe');
  };
  const payloads = () => calls.map(({ params }) => params.payload);
  return { bloc, calls, authState, results, enabled, fillRequired, payloads };
}

describe('initialNames', () => {
  it.each([
    ['four words, no names', { displayName: 'Grace Brewster Murray Hopper' }, ['Grace', 'Brewster Murray Hopper']],
    ['one word', { displayName: 'Cher' }, ['Cher', '']],
    ['padding and runs of white space', { displayName: '  Ada \t King  ' }, ['Ada', 'King']],
    ['spaces only', { displayName: '   ' }, ['', '']],
    ['given names over the display name', { firstName: 'Ada', lastName: 'Lovelace', displayName: 'Grace Hopper' }, ['Ada', 'Lovelace']],
    ['an empty given last name still counts as given', { lastName: '', displayName: 'Grace Hopper' }, ['Grace', '']],
    ['no names at all', {}, ['', '']],
  ])('%s', (_case, fields, [firstName, lastName]) => {
    // Only null counts as missing, so a given '' is kept and not filled from the display name.
    // Three spaces trim to '', which splits into a single empty word, and both names end up empty.
    expect(initialNames(new BusinessInfoArgs(fields))).toEqual({ firstName, lastName });
  });
});

describe('BusinessInfoBloc', () => {
  it('enables the button once company, location and industry are set, and never while a sign-up runs', () => {
    const { bloc, calls, enabled } = businessInfoBloc();
    expect(enabled).toEqual([false]);
    bloc.setCompanyName('Corner Cafe');
    bloc.setCountry('IE');
    // The industry is still unset, so this submit must be ignored even though it bypasses the
    // disabled button.
    bloc.submit();
    expect(calls).toHaveLength(0);
    bloc.setIndustry('cafe');
    expect(enabled.at(-1)).toBe(true);
    bloc.submit();
    // The first submission has no answer yet, so this second one is dropped and a double press
    // sends one request.
    bloc.submit();
    expect(calls).toHaveLength(1);
    expect(enabled.at(-1)).toBe(false);
    // The answer stream stays open after this value, so the failure itself, not completion, must
    // enable the button again.
    calls[0]?.answer.next(Failure.create((b) => (b.message = 'refused')));
    expect(enabled.at(-1)).toBe(true);
  });

  it('sends the entries as typed, the atmospheres in the order chosen, explicit tracks allowed by default', () => {
    const { bloc, fillRequired, payloads } = businessInfoBloc(new BusinessInfoArgs({ displayName: 'Cher' }));
    fillRequired();
    // Replaces the valid name with blanks. The form still submits and sends them untrimmed.
    bloc.setCompanyName('   ');
    bloc.toggleAtmosphere('Jazz');
    bloc.toggleAtmosphere('Pop');
    // The second toggle of Jazz takes it out again, leaving only Pop.
    bloc.toggleAtmosphere('Jazz');
    bloc.submit();
    expect(payloads()).toEqual([
      { companyName: '   ', companyIndustry: 'cafe', companyCountry: 'IE', companyAtmosphere: ['Pop'], allowExplicitContent: true, firstName: 'Cher', lastName: null },
    ]);
  });

  it('sends no atmospheres as the empty list, the switch as set, and typed names over the initial ones', () => {
    const { bloc, fillRequired, payloads } = businessInfoBloc(new BusinessInfoArgs({ firstName: 'Ada', lastName: 'King', showNameFields: true }));
    fillRequired();
    bloc.setAllowExplicit(false);
    bloc.setFirstName(' Augusta ');
    // Clearing the field overrides the initial 'King' and is sent as null, whereas the first name
    // keeps its surrounding spaces.
    bloc.setLastName('');
    bloc.submit();
    expect(payloads()).toEqual([expect.objectContaining({ companyAtmosphere: [], allowExplicitContent: false, firstName: ' Augusta ', lastName: null })]);
  });

  it('answers a saved sign-up with the sign-in state it met, and a failure with its message', () => {
    const signingIn = businessInfoBloc();
    signingIn.fillRequired();
    signingIn.bloc.submit();
    signingIn.calls[0]?.answer.next(Success.create<boolean>((b) => (b.result = true)));
    // The same flow with a person already signed in, which changes the kind of saved result that
    // is expected.
    const shell = businessInfoBloc(BusinessInfoArgs.fallback, true);
    shell.fillRequired();
    shell.bloc.submit();
    shell.calls[0]?.answer.next(Failure.create((b) => (b.message = 'USER_ALREADY_EXISTS')));
    // A failure does not end the form: submitting again makes a second call, answered through
    // `calls[1]`.
    shell.bloc.submit();
    shell.calls[1]?.answer.next(Success.create<boolean>((b) => (b.result = true)));
    expect(signingIn.results).toEqual([BusinessInfoSaved.whileSigningIn]);
    expect(shell.results).toEqual([new BusinessInfoFailed('USER_ALREADY_EXISTS'), BusinessInfoSaved.whileSignedIn]);
  });

  it('lets go of the sign-in state and ends its streams on dispose', () => {
    const { bloc, authState } = businessInfoBloc();
    let ended = 0;
    bloc.atmospheres.subscribe({ complete: () => ended++ });
    bloc.results.subscribe({ complete: () => ended++ });
    expect(authState.observed).toBe(true);
    bloc.dispose();
    // Changing the form after dispose must not throw.
    bloc.toggleAtmosphere('Pop');
    expect(authState.observed).toBe(false);
    // Both streams completed, one count each.
    expect(ended).toBe(2);
  });
});

describe('business choices', () => {
  it('hold the 79 locations, 15 industries and 16 atmospheres in their order, each code once', () => {
    expect(BUSINESS_COUNTRIES).toHaveLength(79);
    expect(BUSINESS_COUNTRIES.slice(0, 3).map(({ code }) => code)).toEqual(['US', 'CA', 'GB']);
    expect(BUSINESS_COUNTRIES.at(-1)).toEqual({ code: 'OTHER', label: 'Other' });
    // 'OTHER' is the one code that is not two capital letters, so it is left out of the pattern
    // check.
    expect(BUSINESS_COUNTRIES.filter(({ code }) => code !== 'OTHER').every(({ code }) => /^[A-Z]{2}$/.test(code))).toBe(true);
    expect(BUSINESS_INDUSTRIES).toHaveLength(15);
    expect(BUSINESS_INDUSTRIES[1]).toEqual({ code: 'restaurant_bar', label: 'Restaurant / Bar' });
    expect(BUSINESS_ATMOSPHERES).toHaveLength(16);
    expect(BUSINESS_ATMOSPHERES.slice(0, 3)).toEqual(['Pop', 'Rock', 'Jazz']);
    for (const list of [BUSINESS_COUNTRIES.map(({ code }) => code), BUSINESS_INDUSTRIES.map(({ code }) => code), BUSINESS_ATMOSPHERES]) {
      // A set drops duplicates, so a repeated code would make it smaller than its list.
      expect(new Set(list).size).toBe(list.length);
    }
  });
});

/*
 * Collects what the business form enters, one BehaviorSubject per entry, and turns a submit into a
 * request and a mapped result. The setters feed the subjects; the latest values of the seven
 * entries form the payload, while company, industry, country and the loading flag decide whether a
 * submit is allowed. The answer is paired with the sign-in state, which stays false unless start()
 * has begun to follow it. Subjects and subscriptions belong to one bag, so dispose() ends them
 * together.
 */
import { BehaviorSubject, type Observable, Subject, combineLatest, map } from 'rxjs';
import { DisposeBag } from '../../core/lifecycle/dispose-bag';
import { SubmitBusinessInfoParams, type SubmitBusinessInfoUseCase } from '../../core/use-cases/submit-business-info-use-case';
import type { WatchAuthStateUseCase } from '../../core/use-cases/watch-auth-state-use-case';
import type { BusinessInfoPayload } from '../../core/user/business-info-payload';
import { AuthenticatedState } from '../../model/auth-state';
import { type BusinessInfoResult, mapBusinessInfoResult } from './business-info-result';
import { LoadingFlag, closedOnDispose, gatedSubmit, shareValue } from './sign-in-bloc-streams';

/**
 * Only the exact empty string becomes null: '' gives null, while ' ' stays ' ', as nothing here
 * trims.
 */
const orNull = (text: string): string | null => (text === '' ? null : text);

/**
 * The business-information form. Entries are kept as typed (the backend takes them so);
 * company, location and industry are required, the atmospheres keep the order chosen.
 */
export class BusinessInfoBloc {
  /**
   * Must stay above the other fields: initializers run in order, and those below hand their
   * subjects to this bag.
   */
  private readonly bag = new DisposeBag();
  private readonly companyName = closedOnDispose(this.bag, new BehaviorSubject(''));
  private readonly industry = closedOnDispose(this.bag, new BehaviorSubject(''));
  private readonly country = closedOnDispose(this.bag, new BehaviorSubject(''));
  private readonly atmospheresSubject = closedOnDispose(this.bag, new BehaviorSubject<readonly string[]>([]));
  /**
   * Starts true, so a form whose switch is not touched sends allowExplicitContent: true.
   */
  private readonly allowExplicitSubject = closedOnDispose(this.bag, new BehaviorSubject(true));
  /**
   * Set in the constructor, because the first values are its parameters; the payload carries those
   * until a setter replaces them.
   */
  private readonly firstName: BehaviorSubject<string>;
  private readonly lastName: BehaviorSubject<string>;
  private readonly submitTrigger = closedOnDispose(this.bag, new Subject<void>());
  private readonly loading = this.bag.add(new LoadingFlag());
  /**
   * False until start() hears otherwise, so an answer that comes before that counts as signing in.
   */
  private readonly signedIn = closedOnDispose(this.bag, new BehaviorSubject(false));
  private started = false;

  readonly results: Observable<BusinessInfoResult>;
  readonly isLoading: Observable<boolean> = this.loading.isLoading;
  readonly isSubmitEnabled: Observable<boolean>;
  readonly atmospheres: Observable<readonly string[]> = this.atmospheresSubject.asObservable();
  readonly allowExplicit: Observable<boolean> = this.allowExplicitSubject.asObservable();

  constructor(
    submitBusinessInfo: Pick<SubmitBusinessInfoUseCase, 'call'>,
    initialFirstName: string,
    initialLastName: string,
    private readonly watchAuthState: Pick<WatchAuthStateUseCase, 'call'>,
  ) {
    this.firstName = closedOnDispose(this.bag, new BehaviorSubject(initialFirstName));
    this.lastName = closedOnDispose(this.bag, new BehaviorSubject(initialLastName));
    // Spaces count as an entry. Company 'Corner Cafe' and industry 'cafe' with country '' give
    // false; choosing 'IE' gives true, and a running submit turns it false again.
    this.isSubmitEnabled = shareValue(
      combineLatest([this.companyName, this.industry, this.country, this.loading.isLoading]).pipe(
        map(([company, industry, country, loading]) => company !== '' && industry !== '' && country !== '' && !loading),
      ),
      false,
    );
    // combineLatest waits for a first value from each source. BehaviorSubjects hold one from the
    // start, so a payload exists even when the optional entries are left alone.
    const payload: Observable<BusinessInfoPayload> = combineLatest([
      this.companyName,
      this.industry,
      this.country,
      this.atmospheresSubject,
      this.allowExplicitSubject,
      this.firstName,
      this.lastName,
    ]).pipe(
      map(([companyName, companyIndustry, companyCountry, companyAtmosphere, allowExplicitContent, firstName, lastName]) => ({
        companyName,
        companyIndustry,
        companyCountry,
        companyAtmosphere,
        allowExplicitContent,
        firstName: orNull(firstName),
        lastName: orNull(lastName),
      })),
    );
    // signedIn.value is read inside map, when the answer arrives; reading it beside the call would
    // freeze the state at the time of the tap.
    const call = (values: BusinessInfoPayload) =>
      submitBusinessInfo.call(new SubmitBusinessInfoParams(values)).pipe(map((result) => mapBusinessInfoResult(result, this.signedIn.value)));
    this.results = gatedSubmit(this.submitTrigger, this.isSubmitEnabled, payload, call, this.loading);
  }

  /** Follows the sign-in state, so a saved sign-up knows whether someone was signed in already. */
  start(): void {
    // A second start would subscribe twice, and one after dispose would open a subscription for a
    // page that is gone.
    if (this.started || this.bag.isDisposed) return;
    this.started = true;
    this.bag.add(this.watchAuthState.call().subscribe((state) => this.signedIn.next(state instanceof AuthenticatedState)));
  }

  dispose(): void {
    this.bag.dispose();
  }

  setCompanyName(text: string): void {
    this.companyName.next(text);
  }

  setIndustry(code: string): void {
    this.industry.next(code);
  }

  setCountry(code: string): void {
    this.country.next(code);
  }

  /** Adds the label at the end, or takes it out when it is there. */
  toggleAtmosphere(label: string): void {
    const current = this.atmospheresSubject.value;
    // Emits a new array and leaves the old one unchanged. From ['Jazz', 'Pop'], toggling 'Jazz'
    // gives ['Pop'], and toggling it again gives ['Pop', 'Jazz'].
    this.atmospheresSubject.next(current.includes(label) ? current.filter((item) => item !== label) : [...current, label]);
  }

  setAllowExplicit(allow: boolean): void {
    this.allowExplicitSubject.next(allow);
  }

  setFirstName(text: string): void {
    this.firstName.next(text);
  }

  setLastName(text: string): void {
    this.lastName.next(text);
  }

  submit(): void {
    this.submitTrigger.next();
  }
}

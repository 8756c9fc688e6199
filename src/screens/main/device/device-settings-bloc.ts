/*
 * Turns a watched device and the user's edits into the state of an edit form, with at most one
 * save running. Form values live in subjects; the comparison streams set them against the latest
 * device and derive the edited flag, the payload and the form state. Until `start` has subscribed,
 * nothing fills the form and the triggers have no listener. From then on a relevant device change
 * or a clear writes the device back into the subjects. A successful save leaves the fields alone;
 * new values come back through the watched device.
 */
import {
  BehaviorSubject,
  type Observable,
  ReplaySubject,
  Subject,
  combineLatest,
  distinctUntilChanged,
  exhaustMap,
  filter,
  map,
  share,
  takeUntil,
  withLatestFrom,
} from 'rxjs';
import { DisposeBag } from '../../../core/lifecycle/dispose-bag';
import type { RefreshDeviceUseCase } from '../../../core/use-cases/refresh-device-use-case';
import type { UpdateDeviceUseCase } from '../../../core/use-cases/update-device-use-case';
import type { WatchDeviceUseCase } from '../../../core/use-cases/watch-device-use-case';
import type { Asset } from '../../../model/asset/asset';
import type { Device } from '../../../model/device/device';
import type { UpdateDevicePayload } from '../../../model/device/update-device-payload';
import { Failure } from '../../../model/result';
import type { Schedule } from '../../../model/schedule/schedule';
import { LoadingFlag, closedOnDispose, shareValue } from '../../signin/sign-in-bloc-streams';
import { AssignedContentItem, tagsOrEmpty } from './assigned-content-item';
import type { DevicePageServices } from './device-page-services';
import {
  type ContentSelection,
  type DeviceFormState,
  buildUpdatePayload,
  contentSelectionOf,
  isEditing,
  nameChangeOf,
  sameFormFields,
  tagsChangeOf,
} from './device-form-rules';

/** A save the backend refused or could not take; the page shows its text. */
export class DeviceSaveFailed {
  constructor(readonly error: unknown) {}
}

/**
 * The device page's form: the name and assigned content compared with the stored device,
 * the payload to send, one save and one refresh at a time. A change of the stored device in
 * what the form shows fills the form again, which discards the edits.
 */
export class DeviceSettingsBloc {
  private readonly bag = new DisposeBag();
  private readonly loadingFlag = new LoadingFlag();
  private readonly nameSubject = closedOnDispose(this.bag, new BehaviorSubject<string | null>(null));
  /**
   * Tags and the schedule are written by `populateForm` alone; unlike name, type and asset they
   * have no change method.
   */
  private readonly tagsSubject = closedOnDispose(this.bag, new BehaviorSubject<readonly string[]>([]));
  private readonly typeSubject = closedOnDispose(this.bag, new BehaviorSubject<string | null>(null));
  private readonly assetSubject = closedOnDispose(this.bag, new BehaviorSubject<Asset | null>(null));
  private readonly scheduleSubject = closedOnDispose(this.bag, new BehaviorSubject<Schedule | null>(null));
  private readonly saveTrigger = closedOnDispose(this.bag, new Subject<void>());
  private readonly clearTrigger = closedOnDispose(this.bag, new Subject<void>());
  private readonly refreshTrigger = closedOnDispose(this.bag, new Subject<void>());
  private readonly messageSubject = closedOnDispose(this.bag, new Subject<DeviceSaveFailed>());
  private readonly disposed = new Subject<void>();
  private started = false;

  readonly changeName = (name: string): void => this.nameSubject.next(name);
  /**
   * Sets the type and nothing else: the asset and schedule held by the form stay, so switching the
   * type back shows the same content again.
   */
  readonly changeType = (type: string): void => this.typeSubject.next(type);
  readonly changeAsset = (asset: Asset): void => this.assetSubject.next(asset);
  readonly save = (): void => this.saveTrigger.next();
  readonly clear = (): void => this.clearTrigger.next();
  readonly refresh = (): void => this.refreshTrigger.next();

  readonly loading: Observable<boolean> = this.loadingFlag.isLoading;
  readonly device: Observable<Device | null>;
  /** The name the form holds: the device's after each fill, then what was typed. */
  readonly name: Observable<string | null> = this.nameSubject.asObservable();
  readonly contentType: Observable<string | null> = this.typeSubject.asObservable();
  readonly selectedContent: Observable<AssignedContentItem | null>;
  readonly formState: Observable<DeviceFormState | null>;
  /** Failed saves. */
  readonly messages: Observable<DeviceSaveFailed> = this.messageSubject.asObservable();

  private readonly payload: Observable<UpdateDevicePayload | null>;

  constructor(
    private readonly watchDevice: WatchDeviceUseCase,
    private readonly updateDevice: UpdateDeviceUseCase,
    private readonly refreshDevice: RefreshDeviceUseCase,
    /** For the page that shows the bloc. */
    readonly services?: DevicePageServices,
  ) {
    // One subscription to the source serves all the streams below. The replay buffer hands the
    // last device to late subscribers, and the connection stays open when the subscriber count
    // drops to zero.
    this.device = this.watchDevice.call().pipe(
      // ends with the bloc, and with it every stream derived from it
      takeUntil(this.disposed),
      share({ connector: () => new ReplaySubject<Device | null>(1), resetOnRefCountZero: false }),
    );
    // `withLatestFrom` only samples the device: the comparison runs when a name is emitted, not
    // when a device arrives. A refill therefore has to emit the name again, even an unchanged one,
    // to have it compared with the new device.
    const nameChange = shareValue(this.nameSubject.pipe(withLatestFrom(this.device), map(([name, device]) => nameChangeOf(name, device))), null);
    const tagsChange = shareValue(this.tagsSubject.pipe(withLatestFrom(this.device), map(([tags, device]) => tagsChangeOf(tags, device))), null);
    // `combineLatest` recomputes the selection on a new device as well as on a changed field, and
    // waits until the device has emitted once.
    const selection = shareValue<ContentSelection | null>(
      combineLatest([this.device, this.typeSubject, this.assetSubject, this.scheduleSubject]).pipe(map((values) => contentSelectionOf(...values))),
      null,
    );
    const changes = combineLatest([nameChange, tagsChange, selection]);
    const editing = shareValue(changes.pipe(map((values) => isEditing(...values))), false);
    this.payload = shareValue(changes.pipe(map((values) => buildUpdatePayload(...values))), null);
    const canSave = shareValue(this.payload.pipe(map((payload) => payload !== null)), false);
    // Edited and savable are separate: a form can be edited while its payload is still null, and
    // the page then shows Save disabled.
    this.formState = shareValue<DeviceFormState | null>(
      combineLatest([editing, canSave]).pipe(map(([isEdited, canBeSaved]) => ({ editing: isEdited, canSave: canBeSaved }))),
      null,
    );
    // Built from the form's fields, not from the device, so a station just picked shows before it
    // is saved. A type other than asset or schedule gives null and the page draws no content
    // field.
    this.selectedContent = combineLatest([this.typeSubject, this.assetSubject, this.scheduleSubject]).pipe(
      map(([type, asset, schedule]) => {
        if (type === 'asset') return AssignedContentItem.fromAsset(asset);
        if (type === 'schedule') return AssignedContentItem.fromSchedule(schedule);
        return null;
      }),
    );
  }

  start(): void {
    // The page calls this from an effect that can run again; a second round of subscriptions would
    // send each save twice.
    if (this.started || this.bag.isDisposed) return;
    this.started = true;
    // the comparisons see a new device before the form is filled from it
    this.bag.add(this.formState.subscribe());
    // a device that differs only in what the form does not show leaves the typing alone
    const device = this.device.pipe(distinctUntilChanged(sameFormFields));
    this.bag.add(device.subscribe((value) => this.populateForm(value)));
    // Clear skips the `distinctUntilChanged` above on purpose of its effect: the device is
    // unchanged, yet the fields must be written again.
    this.bag.add(this.clearTrigger.pipe(withLatestFrom(this.device)).subscribe(([, value]) => this.populateForm(value)));
    // The payload is sampled at the click. A null one is dropped before `exhaustMap`, which
    // ignores further clicks while an update is running.
    this.bag.add(
      this.saveTrigger
        .pipe(
          withLatestFrom(this.payload),
          map(([, payload]) => payload),
          filter((payload): payload is UpdateDevicePayload => payload !== null),
          exhaustMap((payload) => this.loadingFlag.around(this.updateDevice.call(payload))),
        )
        .subscribe((result) => {
          if (result instanceof Failure) this.messageSubject.next(new DeviceSaveFailed(result.error));
        }),
    );
    // A refresh asked for during a running one is dropped, and its result is not read, so no
    // message follows from it.
    this.bag.add(this.refreshTrigger.pipe(exhaustMap(() => this.refreshDevice.call())).subscribe());
  }

  dispose(): void {
    // Completes the device stream first, so the streams derived from it end before the bag is
    // disposed.
    this.disposed.next();
    this.disposed.complete();
    this.bag.dispose();
    this.loadingFlag.dispose();
  }

  private populateForm(device: Device | null): void {
    // Without a device the fields keep what they hold.
    if (!device) return;
    const item = AssignedContentItem.fromDevice(device);
    // Each `next` runs the comparisons synchronously, so the derived streams pass through mixed
    // states and settle with the last write.
    this.nameSubject.next(device.name ?? null);
    this.typeSubject.next(item?.type ?? null);
    this.tagsSubject.next(tagsOrEmpty(device));
    this.assetSubject.next(item?.toAsset() ?? null);
    this.scheduleSubject.next(item?.toSchedule() ?? null);
  }
}

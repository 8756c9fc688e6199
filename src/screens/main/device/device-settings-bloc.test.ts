/*
 * Drives the device form's bloc with a stored device the test can replace and with update and
 * refresh calls that stay pending until the test settles them. Edits go in through the change
 * methods, and the collected outputs show what the form would display. Holding the calls open
 * makes overlapping saves and refreshes observable, and counting listeners shows whether dispose
 * gives up the device stream.
 */
import { BehaviorSubject, map } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { GraphqlServerException } from '../../../core/errors/remote-data-source-exception';
import { expectNoLeaks } from '../../../core/testing/leak-guard';
import { RefreshDeviceUseCase } from '../../../core/use-cases/refresh-device-use-case';
import { UpdateDeviceUseCase } from '../../../core/use-cases/update-device-use-case';
import { WatchDeviceUseCase } from '../../../core/use-cases/watch-device-use-case';
import { Asset } from '../../../model/asset/asset';
import { Device } from '../../../model/device/device';
import { DeviceState } from '../../../model/device/device-state';
import type { UpdateDevicePayload } from '../../../model/device/update-device-payload';
import { ListenerCount } from '../../../platform/listener-count';
import { collect, pendingCalls, settle } from '../../signin/testing-sign-in';
import { DeviceSaveFailed, DeviceSettingsBloc } from './device-settings-bloc';

const lobby = Device.create((b) => ((b.id = 'd1'), (b.name = 'Lobby player'), (b.currentType = 'asset'), (b.currentAssetId = 'a1'), (b.asset.name = 'Jazz')));
const station = (id: string, name: string) => Asset.create((b) => ((b.id = id), (b.name = name)));

/**
 * Starts a bloc over `stored`, which stands for the saved device: calling next on it acts as a
 * change from outside the form. Resolving an update does not touch it, so a successful save alone
 * leaves the edits in place. No page services are passed, as these tests do not remove content.
 */
function deviceBloc(first: Device | null = lobby) {
  const listeners = new ListenerCount();
  const stored = new BehaviorSubject<Device | null>(first);
  // A null device becomes a state with its device unset, which the bloc reports as null.
  const states = stored.pipe(map((device) => DeviceState.create((b) => void (device && (b.device = device.toBuilder())))));
  const updates = pendingCalls<[UpdateDevicePayload], Device>();
  const refreshes = pendingCalls<[], void>();
  const bloc = new DeviceSettingsBloc(
    new WatchDeviceUseCase({ deviceStateStream: listeners.counted(states) }),
    new UpdateDeviceUseCase({ updateDevice: updates.method }),
    new RefreshDeviceUseCase({ refreshDevice: refreshes.method }),
  );
  bloc.start();
  return { bloc, stored, updates: updates.calls, refreshes: refreshes.calls, listeners };
}

describe('DeviceSettingsBloc', () => {
  it('fills the form from the device, and again when the stored device changes mid-edit', async () => {
    const { bloc, stored } = deviceBloc();
    const forms = collect(bloc.formState);
    const names = collect(bloc.name);
    const content = collect(bloc.selectedContent);
    expect(forms.at(-1)).toEqual({ editing: false, canSave: false });
    expect(content.at(-1)?.toString()).toBe('id: a1, type: asset, name: Jazz');
    bloc.changeName('Front desk');
    bloc.changeAsset(station('a2', 'Bistro'));
    expect(forms.at(-1)).toEqual({ editing: true, canSave: true });
    // The new name comes from the store while two edits are open. Both are dropped: the name
    // output turns to the stored one and the content returns to 'a1', so the form is no longer
    // edited.
    stored.next(lobby.rebuild((b) => (b.name = 'Renamed on the portal')));
    await settle();
    expect(forms.at(-1)).toEqual({ editing: false, canSave: false });
    expect(names.at(-1)).toBe('Renamed on the portal');
    expect(content.at(-1)?.toString()).toBe('id: a1, type: asset, name: Jazz');
  });

  it('clear discards the edits and puts the device\'s name back into the name output', () => {
    const { bloc } = deviceBloc();
    const forms = collect(bloc.formState);
    const names = collect(bloc.name);
    bloc.changeName('Front desk');
    bloc.changeType('schedule');
    // The schedule type alone could not be sent; the changed name is what makes saving possible.
    expect(forms.at(-1)).toEqual({ editing: true, canSave: true });
    bloc.clear();
    expect(forms.at(-1)).toEqual({ editing: false, canSave: false });
    expect(names.at(-1)).toBe('Lobby player');
  });

  // Editing and saving are separate questions. The type change gives a selection without a
  // schedule id, and the blanks trim to an empty name; each is a change, yet neither produces a
  // payload.
  it('a schedule chosen without one to send is edited but cannot be saved; an emptied name likewise', () => {
    const { bloc } = deviceBloc();
    const forms = collect(bloc.formState);
    bloc.changeType('schedule');
    expect(forms.at(-1)).toEqual({ editing: true, canSave: false });
    bloc.clear();
    bloc.changeName('   ');
    expect(forms.at(-1)).toEqual({ editing: true, canSave: false });
  });

  it('a save during a save is dropped, a save after it sends the same payload again; the loading flag follows each run', async () => {
    const { bloc, updates } = deviceBloc();
    const loading = collect(bloc.loading);
    bloc.changeName(' Front desk ');
    bloc.changeType('schedule');
    bloc.save();
    // The first update is still pending here, so this call is ignored and not queued, as the
    // single recorded payload shows.
    bloc.save();
    await settle();
    expect(updates.map((call) => call.args[0].toJson())).toEqual([{ deviceName: 'Front desk' }]);
    updates[0]?.resolve(lobby);
    await settle();
    bloc.save();
    await settle();
    // The stored device never changed, so the form still differs from it and the same name goes
    // out once more.
    expect(updates).toHaveLength(2);
    expect(updates[1]?.args[0].toJson()).toEqual({ deviceName: 'Front desk' });
    // Idle at first, busy with the first save, idle once it resolves, then busy again because the
    // last update is left pending. The dropped save adds no entry.
    expect(loading).toEqual([false, true, false, true]);
  });

  it('a save without a payload sends nothing; a failed save keeps the form and reports its error', async () => {
    const { bloc, updates } = deviceBloc();
    const messages = collect(bloc.messages);
    const forms = collect(bloc.formState);
    // With no edits there is no payload, so the update is not called at all.
    bloc.save();
    await settle();
    expect(updates).toEqual([]);
    bloc.changeName('Front desk');
    bloc.save();
    await settle();
    const refusal = new GraphqlServerException('BAD_USER_INPUT', { message: 'Name taken' });
    updates[0]?.reject(refusal);
    await settle();
    // The message carries the very error the update was rejected with, and the form below stays
    // edited, so the user can save again.
    expect(messages).toEqual([new DeviceSaveFailed(refusal)]);
    expect(forms.at(-1)).toEqual({ editing: true, canSave: true });
  });

  it('runs one refresh at a time, and none is queued', async () => {
    const { bloc, refreshes } = deviceBloc();
    bloc.refresh();
    bloc.refresh();
    await settle();
    // The second call came while the first was running and is lost; after the first resolves, a
    // new call is needed to start another.
    expect(refreshes).toHaveLength(1);
    refreshes[0]?.resolve();
    await settle();
    bloc.refresh();
    await settle();
    expect(refreshes).toHaveLength(2);
  });

  it('shows nothing for a missing device and lets go of the stored device on dispose', () => {
    const { bloc, listeners } = deviceBloc(null);
    const forms = collect(bloc.formState);
    const devices = collect(bloc.device);
    expect(devices).toEqual([null]);
    expect(forms.at(-1)).toEqual({ editing: false, canSave: false });
    bloc.dispose();
    // An edit after dispose must not throw, and the count below must still show no listener on the
    // device stream.
    bloc.changeName('late');
    expectNoLeaks({ liveListeners: listeners.value });
  });
});

// The device form over the device loop against the real local backend: what a save sends,
// and what a confirmed removal leaves on the backend's device.
import { firstValueFrom, map } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RefreshDeviceUseCase } from '../../../core/use-cases/refresh-device-use-case';
import { UpdateDeviceUseCase } from '../../../core/use-cases/update-device-use-case';
import { WatchDeviceUseCase } from '../../../core/use-cases/watch-device-use-case';
import { type DeviceLoopFixture, startDeviceLoopFixture } from '../../../device/testing/device-loop-fixture';
import { DeviceState } from '../../../model/device/device-state';
import { LockDown } from '../../../model/device/lock-down';
import { DeviceSettingsBloc } from './device-settings-bloc';

/**
 * Both are rebuilt before each test, so no edit or stored device carries over.
 */
let f: DeviceLoopFixture;
let bloc: DeviceSettingsBloc;

// The closing wait matters: edits are compared with the stored device, and a device arriving later
// would refill the form and discard them. The tests therefore begin only once the bloc holds
// 'Lobby player'.
beforeEach(async () => {
  f = await startDeviceLoopFixture();
  await f.signIn();
  // Without a stored device the state is built with its device unset. `void` keeps the builder
  // callback from returning the assigned value.
  const states = f.preferences.deviceStream.pipe(map((device) => DeviceState.create((b) => void (device && (b.device = device.toBuilder())))));
  bloc = new DeviceSettingsBloc(new WatchDeviceUseCase({ deviceStateStream: states }), new UpdateDeviceUseCase(f.repository), new RefreshDeviceUseCase(f.repository), {
    lockdown: f.preferences.deviceStream.pipe(map(LockDown.fromDevice)),
    deviceRepository: () => f.repository,
  });
  bloc.start();
  f.repository.start();
  await f.advance(0);
  await until('the device named', async () => (await firstValueFrom(bloc.device))?.name === 'Lobby player');
});

// The bloc goes first, while the streams it listens to still exist.
afterEach(async () => {
  bloc.dispose();
  await f.close();
});

/** Waits on the fixture's signals until `test` holds. */
const until = (what: string, test: () => Promise<boolean>) => f.until(what, test, (holds) => holds);

/**
 * Reads the payload variable of the updateDevice requests the backend has recorded, in a list that
 * grows during a test.
 */
const payloads = async () => (await f.requests({ channel: 'graphql', rootField: 'updateDevice' })).map((entry) => (entry.graphql?.variables as { payload?: unknown }).payload);

describe('DeviceSettingsBloc against the local backend', () => {
  // The second row leaves a selection with type 'schedule' and a null scheduleId. It is invalid
  // and is left out of the payload, so both rows expect the same request.
  it.each([
    ['alone', () => undefined],
    ['beside a schedule type with no schedule chosen', () => bloc.changeType('schedule')],
  ])('a rename %s sends the name and nothing else', async (_, alsoDo) => {
    // Slicing from this count leaves only the requests caused by the save below.
    const before = (await payloads()).length;
    bloc.changeName('  Front desk ');
    alsoDo();
    bloc.save();
    await until('an updateDevice sent', async () => (await payloads()).length > before);
    expect((await payloads()).slice(before)).toEqual([{ deviceName: 'Front desk' }]);
    // The content fields prove that the unsent schedule choice did not reach the stored device.
    expect(f.store.deviceByUuid(f.uuid)).toMatchObject({ deviceName: 'Front desk', currentType: 'asset', currentAssetId: 'st-lounge' });
  });

  it('a confirmed removal leaves the device without content, on the backend and in the form', async () => {
    // The services are an optional constructor argument. Were they absent, the chained calls would
    // do nothing and the backend check below would fail.
    const repository = bloc.services?.deviceRepository();
    await repository?.removeContent();
    await repository?.refreshDevice();
    expect(f.store.deviceByUuid(f.uuid)).toMatchObject({ currentType: 'none' });
    // A type of 'none' maps to no content item, which is why selectedContent then emits null.
    await until('the device unassigned', async () => (await firstValueFrom(bloc.device))?.currentType === 'none');
    expect(await firstValueFrom(bloc.selectedContent)).toBeNull();
  });
});

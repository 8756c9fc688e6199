import { type AuthEmulator, startAuthEmulator } from '../../scripts/auth-emulator';
import type { AppSettings } from '../../src/core/config/app-settings';
import { developmentSettings } from '../../src/core/config/development-settings';
import { resetDebugPrintHook, setDebugPrintHook, silentPrintHook } from '../../src/core/logging/debug-print';
import { type LocalBackend, startLocalBackend } from '../local-backend';
import { DEFAULT_SEED_PATH } from '../store/store-feature';
import { type TestControls, testControls } from './test-controls-client';

/** The local backend in test mode and the Auth emulator, both holding the demo seed. */
export interface SeededBackendAndEmulator {
  readonly backend: LocalBackend;
  readonly emulator: AuthEmulator;
  /** The app's settings pointed at this backend. */
  readonly settings: AppSettings;
  readonly control: TestControls;
  /** Stops both and puts the print hook back. */
  close(): Promise<void>;
}

/** Starts both with the print hook silenced until `close`. */
export async function startSeededBackendAndEmulator(): Promise<SeededBackendAndEmulator> {
  setDebugPrintHook(silentPrintHook);
  const [started, listening] = await Promise.allSettled([
    startAuthEmulator(),
    startLocalBackend({ settings: developmentSettings(), mode: 'test', seedPath: DEFAULT_SEED_PATH }),
  ]);
  const close = async () => {
    if (listening.status === 'fulfilled') await listening.value.close();
    if (started.status === 'fulfilled') await started.value.stop();
    resetDebugPrintHook();
  };
  // nothing half-started may outlive a failed start
  const abandon = async (error: unknown): Promise<never> => {
    await close();
    throw error;
  };
  if (started.status === 'rejected') return abandon(started.reason);
  if (listening.status === 'rejected') return abandon(listening.reason);
  const emulator = started.value;
  const backend = listening.value;
  await emulator.seed(DEFAULT_SEED_PATH).catch(abandon);
  return { backend, emulator, settings: developmentSettings(backend.origin), control: testControls(backend.origin), close };
}

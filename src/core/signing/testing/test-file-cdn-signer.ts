import { developmentSettings } from '../../config/development-settings';
import type { Clock } from '../../../platform/clock/clock';
import { type FileCdnSigner, fileCdnSigner } from '../request-signer';

/** Signs with the development key pair for a backend at `origin`, at the clock's now. */
export function testFileCdnSigner(clock: Clock, origin = 'http://127.0.0.1:9000'): FileCdnSigner {
  const settings = developmentSettings(origin);
  return fileCdnSigner(clock, () => settings);
}

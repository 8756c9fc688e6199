import { logger } from '../../core/logging/logger';
import type { UrlLauncher } from '../../platform/url-launcher/url-launcher';

const log = logger.for('openStorePage');

/** Opens the store page when the platform can; nothing is shown when it cannot. */
export async function openStorePage(launcher: UrlLauncher, address: string): Promise<void> {
  try {
    if (await launcher.canLaunch(address)) await launcher.launch(address);
  } catch (error) {
    log.warn('openStorePage', undefined, error);
  }
}

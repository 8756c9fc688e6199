import { debugPrint } from '../../core/logging/debug-print';
import type { UrlLauncher } from '../../platform/url-launcher/url-launcher';

/** Opens the store page when the platform can; nothing is shown when it cannot. */
export async function openStorePage(launcher: UrlLauncher, address: string): Promise<void> {
  try {
    if (await launcher.canLaunch(address)) await launcher.launch(address);
  } catch (error) {
    debugPrint(`UpdatePrompt::openStorePage ${error instanceof Error ? error.message : String(error)}`);
  }
}

import { debugPrint } from '../../core/logging/debug-print';
import type { UrlLauncher } from '../../platform/url-launcher/url-launcher';

/** The required or optional update dialog; resolves when it has closed. */
export async function showUpdateDialog(required: boolean, _launcher: UrlLauncher, _storePage: string): Promise<void> {
  // shown through the UI host once it is mounted at the root
  debugPrint(`UpdatePrompt::showUpdateDialog required=${required}`);
}

import { fireAndForget } from '../../core/async/fire-and-forget';
import { logger } from '../../core/logging/logger';
import type { UrlLauncher } from '../../platform/url-launcher/url-launcher';
import { type UiContextHolder, appUiContext } from '../kit/ui-context';
import { AppLocalizations } from '../localization/app-localizations';
import { openStorePage } from './open-store-page';

const log = logger.for('showUpdateDialog');

/**
 * Shows the required or the optional update dialog; resolves when it has closed (the
 * required one stays). Nothing shows while the root's UI host is not mounted.
 */
export async function showUpdateDialog(required: boolean, launcher: UrlLauncher, storePage: string, holder: UiContextHolder = appUiContext): Promise<void> {
  const context = holder.current;
  if (!context) {
    log.debug('showUpdateDialog', 'no UI host yet');
    return;
  }
  const texts = AppLocalizations.current;
  // the dialogs are a chunk of their own: the check runs after the first frame
  const { OptionalUpdateDialog, RequiredUpdateDialog } = await import('./update-dialogs');
  if (required) {
    await context.dialogs.show(<RequiredUpdateDialog texts={texts} onUpdate={() => fireAndForget('UpdatePrompt::openStorePage', openStorePage(launcher, storePage))} />, { dismissible: false });
    return;
  }
  const answer = await context.dialogs.show<boolean>(<OptionalUpdateDialog texts={texts} />);
  if (answer === true) await openStorePage(launcher, storePage);
}

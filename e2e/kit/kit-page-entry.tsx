/*
 * Mounts a small page with the text roles, a field and a button, and offers the kit's toasts,
 * dialogs and overlay as functions on `window.__kit`. The browser tests call these through
 * `page.evaluate`, so arguments and results have to be plain data. The functions need the mounted
 * UI host, and `clicks` and `left` gather what happened for the tests to read later.
 */
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppToast } from '../../src/app/kit/app-toast';
import { ConfirmDialog } from '../../src/app/kit/confirm-dialog';
import { LoadingOverlay } from '../../src/app/kit/loading-overlay';
import { appUiContext } from '../../src/app/kit/ui-context';
import { LockdownDialog } from '../../src/app/lockdown/lockdown-dialog';
import { UnlockDialog } from '../../src/app/lockdown/unlock-dialog';
import { AppLocalizations } from '../../src/app/localization/app-localizations';
import { TEXT_ROLES } from '../../src/app/theme/app-themes';
import { LockDown } from '../../src/model/device/lock-down';
import { mountTestPage } from '../test-page-mount';

// The shell kit on a page of its own, for the browser tests; `?mode=` picks the theme mode.
const overlay = LoadingOverlay.createOverlay();
/**
 * Looked up at each call, since the context exists only once the page is mounted.
 */
const ui = () => {
  const context = appUiContext.current;
  if (!context) throw new Error('The UI host is not mounted');
  return context;
};
const lockDown = (on: boolean) =>
  LockDown.create((b) => {
    b.lockdown = on;
    b.lockdownPassword = on ? 'secret' : undefined;
  });

const kit = {
  clicks: 0,
  left: [] as string[],
  // The kind is added to `left` when the promise of the show call resolves, so `left` lists the
  // toasts in the order they finished.
  toast(kind: 'error' | 'success' | 'warning', message: string): void {
    const show = { error: AppToast.showError, success: AppToast.showSuccess, warning: AppToast.showWarning }[kind];
    void show(ui(), message).then(() => kit.left.push(kind));
  },
  confirm: (): Promise<boolean | undefined> => ui().dialogs.show<boolean>(<ConfirmDialog title="Log Out" message={AppLocalizations.current.logoutConfirm} cancelLabel="Cancel" confirmLabel="Confirm" />),
  // The LockDown is copied into a plain object that can cross to the test, with null for a missing
  // password; a dismissed dialog gives null as a whole.
  lockdown: (on: boolean) => ui().dialogs.show<LockDown>(<LockdownDialog lockDown={lockDown(on)} />).then((value) => (value ? { lockdown: value.lockdown, lockdownPassword: value.lockdownPassword ?? null } : null)),
  unlock: (): Promise<boolean | undefined> => ui().dialogs.show<boolean>(<UnlockDialog password="secret" />),
  // Show and hide must get the same `overlay` object, which is why it is created once for the
  // page.
  overlay(shown: boolean): void {
    if (shown) LoadingOverlay.showOverlay(ui(), overlay);
    else LoadingOverlay.hideOverlay(ui(), overlay);
  },
};

declare global {
  interface Window {
    __kit: typeof kit;
  }
}

function KitPage() {
  return (
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      {TEXT_ROLES.map((role) => (
        <Typography key={role} variant={role} data-role={role}>
          {role}: {AppLocalizations.current.productName}
        </Typography>
      ))}
      <TextField label={AppLocalizations.current.email} placeholder="name@example.com" />
      <button type="button" id="below" onClick={() => (kit.clicks += 1)} style={{ width: 160, height: 48 }}>
        Below
      </button>
    </main>
  );
}

async function start(): Promise<void> {
  await mountTestPage(<KitPage />);
  // Set after the mount because the opener waits for `__kit` before it hands the page to a test.
  window.__kit = kit;
}

void start();

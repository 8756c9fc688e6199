import { debugPrint } from '../core/logging/debug-print';

/** The error toast of a single sign-on that did not go through. */
export function showLoginFailed(): void {
  // shown through the UI host once it is mounted at the root
  debugPrint('App::showLoginFailed');
}

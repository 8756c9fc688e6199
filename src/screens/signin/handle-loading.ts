import { LoadingOverlay } from '../../app/kit/loading-overlay';
import type { OverlayEntry, UiContext } from '../../app/kit/ui-context';

/** The page's loading overlay follows its bloc's loading flag; a failed insert or removal is ignored. */
export function handleLoading(context: UiContext | undefined, entry: OverlayEntry | undefined, loading: boolean): void {
  if (!entry) return;
  if (loading) LoadingOverlay.showOverlay(context, entry);
  else LoadingOverlay.hideOverlay(context, entry);
}

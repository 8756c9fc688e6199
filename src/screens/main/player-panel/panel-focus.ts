/*
 * Keeps keyboard focus within the panel while p is at least 1. The frame listener tracks the
 * `open` flag and the siblings' `inert` attribute, and the key listener acts only while that flag
 * is set.
 */
import type { MiniPlayerLayout } from './mini-player-layout';
import type { PanelFrame } from './panel-frame';

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * With `visibilityProperty` the check also rejects controls inside layers that `fade` has hidden.
 */
const shown = (element: HTMLElement) => (typeof element.checkVisibility === 'function' ? element.checkVisibility({ visibilityProperty: true }) : element.offsetParent !== null);

/**
 * While the full player is open, what lies beside the panel is inert (no taps, out of the tab
 * order) and Tab cycles through the panel's own controls. Returns the undoing.
 */
export function keepFocusInOpenPanel(panel: HTMLElement, frame: PanelFrame): () => void {
  let open = false;
  const siblings = () => [...(panel.parentElement?.children ?? [])].filter((sibling) => sibling !== panel);
  const apply = (l: MiniPlayerLayout) => {
    const now = l.p >= 1;
    // Frames arrive continuously, so the siblings are touched only when p crosses 1.
    if (now === open) return;
    open = now;
    for (const sibling of siblings()) sibling.toggleAttribute('inert', open);
  };
  const onKey = (event: KeyboardEvent) => {
    if (!open || event.key !== 'Tab') return;
    const controls = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
    const first = controls[0];
    const last = controls.at(-1);
    if (!first || !last) return;
    const active = document.activeElement;
    const inside = active instanceof HTMLElement && controls.includes(active);
    // Only the ends wrap, or focus coming from outside; between inner controls the browser moves
    // focus itself.
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  // `follow` reports later layouts only, so the current one is applied by hand.
  apply(frame.layout);
  const stop = frame.follow(apply);
  document.addEventListener('keydown', onKey, true);
  return () => {
    stop();
    document.removeEventListener('keydown', onKey, true);
    // Removing the panel while open would otherwise leave its siblings inert.
    if (open) for (const sibling of siblings()) sibling.removeAttribute('inert');
  };
}

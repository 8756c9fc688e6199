/**
 * The player panel as playback moves it: full when a track list asks for it or the media
 * notification is clicked, mini on stop, hidden at once when nothing is left to show. Each
 * snap is started and not awaited; before the panel exists it does nothing.
 */
export interface PanelPort {
  snapToFull(): void;
  snapToMini(): void;
  hidePanel(): void;
}

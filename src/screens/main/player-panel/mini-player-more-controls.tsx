/*
 * Shows one button that hands the previewed asset to the caller's `onPushToScreen`. Two sources
 * drive it: the panel frame writes fade and slide straight to the wrapper, while the preview
 * stream decides whether the button renders at all. `enabled` removes the button but leaves the
 * wrapper in place.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { materialIcon } from '../../../app/icons/material-icons';
import { useHeldStream } from '../../../app/kit/use-held-stream';
import { AppLocalizations } from '../../../app/localization/app-localizations';
import { logger } from '../../../core/logging/logger';
import type { Asset } from '../../../model/asset/asset';
import { fade, useFrameStyle } from './panel-frame';
import { usePanelColors } from './panel-colors';
import { usePlayerPanelServices } from './player-panel-services';

export interface MiniPlayerMoreControlsProps {
  readonly enabled: boolean;
  readonly onPushToScreen: (asset: Asset) => void;
}

const log = logger.for('MiniPlayerMoreControls');

/** The full player's extra row: "Play on this Device" while a station is previewed. */
export function MiniPlayerMoreControls({ enabled, onPushToScreen }: MiniPlayerMoreControlsProps) {
  // At p 0.9 without a bounce the opacity is 5 * 0.9 - 4 = 0.5 and the row sits 10 px above its
  // resting place. Up to 0.8 the opacity is 0, so `fade` hides the row and it takes no taps.
  const ref = useFrameStyle<HTMLDivElement>((element, l) => {
    fade(element, l.opacity);
    element.style.transform = `translateY(${-l.ip * 100}px)`;
  });
  return (
    <div ref={ref} style={{ position: 'absolute', right: 0, bottom: 0, padding: '12px 20px', pointerEvents: 'auto' }}>
      {enabled && <PushToScreenButton onPushToScreen={onPushToScreen} />}
    </div>
  );
}

export function PushToScreenButton({ onPushToScreen }: { readonly onPushToScreen: (asset: Asset) => void }) {
  const texts = AppLocalizations.of();
  const colors = usePanelColors();
  const { preview } = usePlayerPanelServices();
  const asset = useHeldStream(preview.exploreAssetStream);
  // Every hook has to stay above this return, since the asset comes and goes between renders.
  if (!asset) return null;
  const Push = materialIcon(0xf8c4);
  const press = () => {
    log.info('_buildPushToScreen', `button pressed - asset: ${asset.id}`);
    onPushToScreen(asset);
  };
  return (
    <Tooltip title={texts.pushToZone}>
      <IconButton aria-label={texts.pushToZone} onClick={press} style={{ color: colors.hint.css }}>
        <Push style={{ fontSize: 22 }} />
      </IconButton>
    </Tooltip>
  );
}

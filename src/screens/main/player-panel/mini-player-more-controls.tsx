import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { materialIcon } from '../../../app/icons/material-icons';
import { optionalStreamBuilder } from '../../../app/kit/optional-stream-builder';
import { AppLocalizations } from '../../../app/localization/app-localizations';
import { debugPrint } from '../../../core/logging/debug-print';
import type { Asset } from '../../../model/asset/asset';
import type { MiniPlayerLayout } from './mini-player-layout';
import { usePanelColors } from './panel-colors';
import { usePlayerPanelServices } from './player-panel-services';

export interface MiniPlayerMoreControlsProps {
  readonly layout: MiniPlayerLayout;
  readonly enabled: boolean;
  readonly onPushToScreen: (asset: Asset) => void;
}

/** The full player's extra row: "Play on this Device" while a station is previewed. */
export function MiniPlayerMoreControls({ layout: l, enabled, onPushToScreen }: MiniPlayerMoreControlsProps) {
  if (l.opacity <= 0) return null;
  return (
    <div style={{ position: 'absolute', right: 0, bottom: 0, padding: '12px 20px', opacity: l.opacity, transform: `translateY(${-l.ip * 100}px)`, pointerEvents: 'auto' }}>
      {enabled && <PushToScreenButton onPushToScreen={onPushToScreen} />}
    </div>
  );
}

export function PushToScreenButton({ onPushToScreen }: { readonly onPushToScreen: (asset: Asset) => void }) {
  const texts = AppLocalizations.of();
  const colors = usePanelColors();
  const { preview } = usePlayerPanelServices();
  const asset = optionalStreamBuilder(preview.exploreAssetStream);
  if (!asset) return null;
  const Push = materialIcon(0xf8c4);
  const press = () => {
    debugPrint(`MiniPlayerMoreControls::_buildPushToScreen button pressed - asset: ${asset.id}`);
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

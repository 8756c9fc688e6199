/*
 * Shows a station's picture in one of three phases: loading, loaded or failed. The signed address
 * comes from the shared memo under the station's image key. The phase comes from local state,
 * overruled by the shared set of failed addresses. The image is mounted transparent during
 * loading, because its own load and error events are what move the phase on.
 */
import { useTheme } from '@mui/material/styles';
import { memo, useState } from 'react';
import { graphicUrl } from '../../../app/graphics/app-graphics';
import { materialIcon } from '../../../app/icons/material-icons';
import type { Asset } from '../../../model/asset/asset';
import { failedPictures } from './failed-pictures';
import type { StationViewServices } from './station-view-services';

const BrokenImage = materialIcon(0xe110);

export interface StationImageProps {
  readonly asset: Asset;
  readonly services: StationViewServices;
  readonly radius?: number;
  /** The fallback icon's size when the picture fails. */
  readonly iconSize?: number;
}

/**
 * The station's picture, filling its box: the loading picture until it has loaded, the
 * fallback icon when it fails (and, while its signed address holds, from then on without
 * asking again), an empty box without a thumbnail.
 */
export const StationImage = memo(function StationImage({ asset, services, radius = 0, iconSize = 70 }: StationImageProps) {
  const dark = useTheme().palette.mode === 'dark';
  const key = services.stationImageKey(asset);
  // The phase is stored with the key it belongs to. When the component is given another station,
  // the stored key no longer matches and the phase reads as loading at once, without an effect to
  // reset it.
  const [state, setState] = useState<{ key: string; phase: 'loading' | 'loaded' | 'failed' }>({ key, phase: 'loading' });
  // An address that cannot be made becomes "": no image is requested then and the loading picture
  // stays.
  const address = asset.thumbnail ? services.imageAddresses.address(key, () => services.stationImageUrl(asset) ?? '') : '';
  // The failed set is asked first, so a picture that failed in another card starts here with the
  // icon.
  const phase = address && failedPictures.has(address) ? 'failed' : state.key === key ? state.phase : 'loading';
  const url = phase === 'failed' ? null : address;
  const box = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', borderRadius: radius } as const;
  // Stands after the hooks, which must run in the same order on each render.
  if (!asset.thumbnail) return <div style={box} />;
  return (
    <div style={box}>
      {phase === 'loading' ? <img alt="" src={graphicUrl('assets/graphics/loading.gif')} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
      {phase === 'failed' ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="station-image-failed">
          <BrokenImage style={{ fontSize: iconSize, color: dark ? 'rgba(255,255,255,0.54)' : 'rgba(0,0,0,0.54)' }} />
        </div>
      ) : null}
      {url ? (
        <img
          alt=""
          src={url}
          decoding="async"
          draggable={false}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: phase === 'loaded' ? 1 : 0 }}
          onLoad={() => setState({ key, phase: 'loaded' })}
          onError={() => {
            // Recorded before the state change, so the address is already known as failed when
            // this card renders again.
            failedPictures.add(url);
            setState({ key, phase: 'failed' });
          }}
        />
      ) : null}
    </div>
  );
});

import { usePlayerPanelServices } from './player-panel-services';
import { freshArtworkAddress } from './artwork-address';

/** The address to load for an artwork address: signed again once it has expired. */
export function useArtworkAddress(address: string | undefined): string | undefined {
  const { clock, signArtwork } = usePlayerPanelServices();
  return address === undefined ? undefined : freshArtworkAddress(address, clock.now(), signArtwork);
}

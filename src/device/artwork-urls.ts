import type { Asset } from '../model/asset/asset';
import { appSettings } from '../core/config/app-settings';
import { signFileCdnUrl } from '../core/signing/request-signer';

const RELEASE_ID = /^\d+$/;
const DEFAULT_IMAGE_VERSION = 'v1';

/** Addresses of the pictures of tracks and stations. */
export class ArtworkUrls {
  /**
   * The catalogue's cover of a release: the id padded to ten digits, its first eight split
   * into folders. An id that is not all digits has no cover.
   */
  static catalogueArtworkUrl(releaseId: string | null | undefined): string | null {
    if (!releaseId || !RELEASE_ID.test(releaseId)) return null;
    const padded = releaseId.padStart(10, '0');
    return `${appSettings().catalogueArtworkBase}${padded.slice(0, 2)}/${padded.slice(2, 5)}/${padded.slice(5, 8)}/${padded}_500.jpg`;
  }

  /** The station's thumbnail on the file CDN, signed, under the build's image folder. */
  static stationImageUrl(asset: Asset): string | null {
    const thumbnail = asset.thumbnail;
    if (!thumbnail) return null;
    const version = appSettings().stationImageVersion || DEFAULT_IMAGE_VERSION;
    return signFileCdnUrl(`${version}/${thumbnail}`, asset.bucket);
  }
}

import type { AppSettings } from '../core/config/app-settings';
import type { FileCdnSigner } from '../core/signing/request-signer';
import type { Asset } from '../model/asset/asset';

const RELEASE_ID = /^\d+$/;
const DEFAULT_IMAGE_VERSION = 'v1';

/** Addresses of the pictures of tracks and stations, under the build's settings. */
export class ArtworkUrls {
  constructor(
    private readonly fileCdn: FileCdnSigner,
    private readonly settings: () => AppSettings,
  ) {}

  /**
   * The catalogue's cover of a release: the id padded to ten digits, its first eight split
   * into folders. An id that is not all digits has no cover.
   */
  catalogueArtworkUrl(releaseId: string | null | undefined): string | null {
    if (!releaseId || !RELEASE_ID.test(releaseId)) return null;
    const padded = releaseId.padStart(10, '0');
    return `${this.settings().catalogueArtworkBase}${padded.slice(0, 2)}/${padded.slice(2, 5)}/${padded.slice(5, 8)}/${padded}_500.jpg`;
  }

  /** The file-CDN key of the station's thumbnail, under the build's image folder. */
  stationImageKey(asset: Asset): string {
    return `${this.settings().stationImageVersion || DEFAULT_IMAGE_VERSION}/${asset.thumbnail ?? ''}`;
  }

  /** The station's thumbnail on the file CDN, signed; none without a thumbnail. */
  stationImageUrl(asset: Asset): string | null {
    return asset.thumbnail ? this.fileCdn.sign(this.stationImageKey(asset), asset.bucket) : null;
  }
}

/*
 * Checks the picture addresses built from a release id or a station, with development settings and
 * a fake clock behind the signer. Covers are compared as whole addresses; signed addresses only by
 * path and query shape, so the signature's value is not pinned.
 */
import { describe, expect, it } from 'vitest';
import { Asset } from '../model/asset/asset';
import { developmentSettings } from '../core/config/development-settings';
import { fileCdnSigner } from '../core/signing/request-signer';
import { FakeClock } from '../platform/clock/fake-clock';
import { ArtworkUrls } from './artwork-urls';

const ORIGIN = 'http://127.0.0.1:9000';
const artwork = (stationImageVersion: string) => {
  // Only the image folder varies between cases; the signer and the class read the same settings.
  const settings = () => ({ ...developmentSettings(ORIGIN), stationImageVersion });
  return new ArtworkUrls(fileCdnSigner(new FakeClock(), settings), settings);
};

describe('ArtworkUrls.catalogueArtworkUrl', () => {
  it.each([
    ['1234567', '00/012/345/0001234567_500.jpg'],
    ['1234567890', '12/345/678/1234567890_500.jpg'],
    ['12345678901', '12/345/678/12345678901_500.jpg'],
  ])('splits %s into folders of the padded id', (releaseId, path) => {
    // For `1234567` the padded id is `0001234567`, giving folders 00, 012 and 345. An eleven-digit
    // id is not cut: its folders use the first eight digits and the file name keeps all eleven.
    expect(artwork('v1').catalogueArtworkUrl(releaseId)).toBe(`${developmentSettings(ORIGIN).catalogueArtworkBase}${path}`);
  });

  // The whole id must be digits, so path parts and a leading space are refused as well.
  it.each([[''], [null], [undefined], ['12a4'], ['../1'], [' 123']])('gives no cover for %j', (releaseId) => {
    expect(artwork('v1').catalogueArtworkUrl(releaseId)).toBeNull();
  });
});

describe('ArtworkUrls.stationImageUrl', () => {
  const station = (fields: Record<string, unknown>) => Asset.fromJson({ _id: 'st-1', ...fields });

  // The second row has neither version nor bucket, so both defaults show in the path.
  it.each([
    ['v3', { thumbnail: 'lounge.jpg', bucket: 'images-b' }, '/api/file-cdn/images-b/v3/lounge.jpg?'],
    ['', { thumbnail: 'lounge.jpg' }, '/api/file-cdn/bhsezoamc-svx/v1/lounge.jpg?'],
  ])('signs the thumbnail under folder %j', (version, fields, path) => {
    const url = artwork(version).stationImageUrl(station(fields));
    expect(url).toContain(path);
    expect(url).toMatch(/AccessKeyId=[^&]+&Expires=\d+&Signature=[0-9a-f]{40}$/);
  });

  it.each([[{}], [{ thumbnail: '' }]])('gives no image without a thumbnail: %j', (fields) => {
    expect(artwork('v1').stationImageUrl(station(fields))).toBeNull();
  });
});

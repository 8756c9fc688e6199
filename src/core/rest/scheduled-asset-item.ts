/**
 * One queue or flash item as the device loop hands it to selfQueue and selfFlash: the keys
 * "assetId", "awss3id", "filename", "duration", "bucket" (catalogue items only) and
 * "commonType", in this order, and "queuedAt" once stamped. The REST calls send the list unchanged.
 */
export type ScheduledAssetItem = Readonly<Record<string, unknown>>;

export interface ScheduledAssetFields {
  readonly assetId: string | undefined;
  readonly awss3id: string | undefined;
  readonly filename: string | undefined;
  readonly duration: number | undefined;
  /** "massivemusic" marks a catalogue item. */
  readonly source: string | undefined;
  /** The file's bucket when it is known as such; absent leaves the key out. */
  readonly bucket?: string | undefined;
  readonly commonType: string | undefined;
}

export const CATALOGUE_BUCKET = 'sorvantix-catalogue';

/** Builds the map in the key order the backend is sent. */
export function scheduledAssetItem(fields: ScheduledAssetFields): ScheduledAssetItem {
  const item: Record<string, unknown> = {
    assetId: fields.assetId,
    awss3id: fields.awss3id,
    filename: fields.filename,
    duration: fields.duration,
  };
  const bucket = fields.source === 'massivemusic' ? CATALOGUE_BUCKET : fields.bucket;
  if (bucket !== undefined) item.bucket = bucket;
  item.commonType = fields.commonType;
  return item;
}

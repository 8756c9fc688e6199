import type { Asset } from '../../../model/asset/asset';
import type { Device } from '../../../model/device/device';
import { UpdateDevicePayload } from '../../../model/device/update-device-payload';
import type { Schedule } from '../../../model/schedule/schedule';
import { AssignedContentItem, deviceContentType, tagsDiffer } from './assigned-content-item';

/** A change of the assigned content that the form would send. */
export interface ContentSelection {
  /** The type chosen in the form (any text the type input got). */
  readonly type: string;
  /** Only when it differs from the assigned one. */
  readonly assetId: string | null;
  readonly scheduleId: string | null;
}

/** Whether the form differs from the stored device, and whether there is something to send. */
export interface DeviceFormState {
  readonly editing: boolean;
  readonly canSave: boolean;
}

/** A station with its asset, or a schedule with its schedule. */
export function isValidSelection(selection: ContentSelection): boolean {
  if (selection.type === 'asset') return !!selection.assetId;
  if (selection.type === 'schedule') return !!selection.scheduleId;
  return false;
}

export function payloadContentType(type: string): string {
  if (type === 'asset') return 'ASSET';
  if (type === 'schedule') return 'SCHEDULE';
  return type;
}

/** The typed name when it differs from the device's, blanks around either ignored; null otherwise. */
export function nameChangeOf(name: string | null, device: Device | null): string | null {
  if (name === null) return null;
  const own = device?.name ?? null;
  return own !== null && name.trim() === own.trim() ? null : name;
}

export function tagsChangeOf(tags: readonly string[], device: Device | null): readonly string[] | null {
  return device && tagsDiffer(device, tags) ? tags : null;
}

/** The content change of the form against the device: only ids that differ from the assigned ones. */
export function contentSelectionOf(device: Device | null, type: string | null, asset: Asset | null, schedule: Schedule | null): ContentSelection | null {
  if (!device) return null;
  const typeChange = type !== deviceContentType(device) ? type : null;
  let assetId: string | null = null;
  let scheduleId: string | null = null;
  if (type === 'asset') {
    const id = asset?.id ?? null;
    assetId = typeChange === null && id === (device.currentAssetId ?? null) ? null : id;
  } else if (type === 'schedule') {
    const id = schedule?.id ?? null;
    scheduleId = typeChange === null && id === (device.currentScheduleId ?? null) ? null : id;
  }
  if (typeChange === null && assetId === null && scheduleId === null) return null;
  return { type: type ?? '', assetId, scheduleId };
}

export function isEditing(nameChange: string | null, tagsChange: readonly string[] | null, selection: ContentSelection | null): boolean {
  return nameChange !== null || tagsChange !== null || selection !== null;
}

/**
 * What Save sends. A name that is blank once trimmed sends nothing at all; a selection that
 * cannot be applied (a type without its content) is left out, so a rename alone still goes.
 */
export function buildUpdatePayload(
  nameChange: string | null,
  tagsChange: readonly string[] | null,
  selection: ContentSelection | null,
): UpdateDevicePayload | null {
  const name = nameChange?.trim() ?? null;
  if (name === '') return null;
  const content = selection && isValidSelection(selection) ? selection : null;
  if (name === null && tagsChange === null && content === null) return null;
  return UpdateDevicePayload.create((b) => {
    if (name !== null) b.deviceName = name;
    if (tagsChange !== null) b.tags.replace(tagsChange);
    if (content) {
      b.currentType = payloadContentType(content.type);
      if (content.assetId !== null) b.currentAssetId = content.assetId;
      if (content.scheduleId !== null) b.currentScheduleId = content.scheduleId;
    }
  });
}

/**
 * Whether two stored devices fill the form alike: the same name, tags and assigned content.
 * The app's own housekeeping (its version report, fetch dates) changes other fields only.
 */
export function sameFormFields(a: Device | null, b: Device | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  const item = (device: Device) => AssignedContentItem.fromDevice(device)?.toString() ?? null;
  return a.name === b.name && !tagsDiffer(a, b.tags ?? []) && item(a) === item(b);
}

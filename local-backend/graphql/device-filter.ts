/*
 * Tests one device record against a filter object, field by field. The first condition that fails
 * ends the test with false; null values and unknown keys set no condition. OR recurses into its
 * nested filters, and tag lists are read through helpers that drop entries that are not strings.
 */
import type { DeviceRecord } from '../store/wire-records';

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');
const tagsOf = (device: DeviceRecord) => (Array.isArray(device.tags) ? device.tags.filter((t): t is string => typeof t === 'string') : []);
const texts = (value: unknown) => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/** Whether a device passes every field of a device filter (OR: any of its filters). */
export function matchesDeviceFilter(device: DeviceRecord, filter: Readonly<Record<string, unknown>> | null | undefined): boolean {
  if (!filter) return true;
  for (const [key, wanted] of Object.entries(filter)) {
    if (wanted === null || wanted === undefined) continue;
    switch (key) {
      case '_id':
      case 'UUID':
      case 'path':
      case 'lastUpdatedBy':
        if (device[key] !== wanted) return false;
        break;
      // The filter's name is the record's deviceName, here compared exactly; deviceName_contains
      // ignores case.
      case 'name':
        if (device.deviceName !== wanted) return false;
        break;
      case 'deviceName_contains':
        if (!lower(device.deviceName).includes(lower(wanted))) return false;
        break;
      case 'tags_contains':
        if (!tagsOf(device).some((t) => lower(t).includes(lower(wanted)))) return false;
        break;
      case 'tags_in':
        // Whole tags with matching case are needed here, unlike tags_contains, where "caf" finds
        // "Cafe".
        if (!texts(wanted).some((t) => tagsOf(device).includes(t))) return false;
        break;
      case '_id_in':
        // An empty list lets no device through, whereas an empty _id_nin excludes none.
        if (!texts(wanted).includes(device._id)) return false;
        break;
      case '_id_nin':
        if (texts(wanted).includes(device._id)) return false;
        break;
      case 'OR':
        // An empty OR list sets no condition.
        if (Array.isArray(wanted) && wanted.length > 0 && !wanted.some((f) => matchesDeviceFilter(device, f as Record<string, unknown>))) return false;
        break;
      default:
        break;
    }
  }
  return true;
}

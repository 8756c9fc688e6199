import { Device } from '../device/device';
import { PageInfo } from '../graphql/page-info';
import { nested, sharedList } from '../runtime/field';
import { valueClass, type Builder } from '../runtime/value-class';
import { readConnectionPage } from './assets-result';

const devicesResultFields = {
  /** Held by reference: equality and hash go by the list's identity. */
  items: sharedList<Device>(),
  /** Always set by `fromJson`. */
  pageInfo: nested(() => PageInfo),
};

/** One page of devices from a GraphQL connection. */
export class DevicesResult extends valueClass('DevicesResult', devicesResultFields) {
  /** Reads the connection object; a page without "pageInfo" fails. */
  static fromJson(connection: unknown): DevicesResult {
    const { items, pageInfo } = readConnectionPage(connection, Device, true);
    return DevicesResult.create((b) => {
      b.items = items;
      if (pageInfo !== undefined) b.pageInfo = pageInfo.toBuilder();
    });
  }
}
export type DevicesResultBuilder = Builder<typeof devicesResultFields, DevicesResult>;

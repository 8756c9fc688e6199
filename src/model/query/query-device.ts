/*
 * Derives a value class, a builder type and a serializer from one table that pairs local property
 * names with wire keys. A caller sets properties on the builder, and the serializer writes them
 * under the wire keys, so `nameContains` goes out as `deviceName_contains`. The list fields have
 * list builders as their slots.
 */
import { apiSerializers } from '../api-serializers';
import { list, text, textList, type Field } from '../runtime/field';
import type { ListBuilder } from '../runtime/list-builder';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

type TextField = Field<string, string | undefined>;
type TextListField = Field<readonly string[], ListBuilder<string>>;

/** Spelled out because `or` holds the type itself. */
interface QueryDeviceFields {
  readonly id: TextField;
  readonly uuid: TextField;
  readonly name: TextField;
  readonly nameContains: TextField;
  readonly path: TextField;
  readonly tagsContains: TextField;
  readonly lastUpdatedBy: TextField;
  readonly or: Field<readonly QueryDevice[], ListBuilder<QueryDevice>>;
  readonly idsIn: TextListField;
  readonly idNin: TextListField;
  readonly tagsIn: TextListField;
}

/**
 * No row is required, so a filter can be built from a subset of the fields. `or` takes a function
 * because `QueryDevice` is declared further down: naming the class directly would throw while the
 * module loads.
 */
const queryDeviceFields: QueryDeviceFields = {
  id: text('_id'),
  uuid: text('UUID'),
  name: text('name'),
  nameContains: text('deviceName_contains'),
  path: text('path'),
  tagsContains: text('tags_contains'),
  lastUpdatedBy: text('lastUpdatedBy'),
  /** Matches when any one of these matches. */
  or: list(() => QueryDevice, 'OR'),
  idsIn: textList('_id_in'),
  idNin: textList('_id_nin'),
  tagsIn: textList('tags_in'),
};

/** The where-filter of the device queries, sent as the variable "query". */
export class QueryDevice extends apiValueClass('QueryDevice', queryDeviceFields, () => apiSerializers) {}
export type QueryDeviceBuilder = Builder<QueryDeviceFields, QueryDevice>;

export const QueryDeviceSerializer = valueSerializer(QueryDevice);

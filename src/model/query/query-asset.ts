import { apiSerializers } from '../api-serializers';
import { list, text, type Field } from '../runtime/field';
import type { ListBuilder } from '../runtime/list-builder';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

type TextField = Field<string, string | undefined>;

/** Spelled out because `or` holds the type itself. */
interface QueryAssetFields {
  readonly id: TextField;
  readonly nameContains: TextField;
  readonly textContains: TextField;
  readonly appType: TextField;
  readonly statusContent: TextField;
  readonly or: Field<readonly QueryAsset[], ListBuilder<QueryAsset>>;
}

const queryAssetFields: QueryAssetFields = {
  id: text('_id'),
  nameContains: text('originalFileName_contains'),
  textContains: text('text_contains'),
  /** Stations: "station". */
  appType: text('appType'),
  /** "published". */
  statusContent: text('statusContent'),
  /** Matches when any one of these matches. */
  or: list(() => QueryAsset, 'OR'),
};

/** The where-filter of the asset queries, sent as the variable "query". */
export class QueryAsset extends apiValueClass('QueryAsset', queryAssetFields, () => apiSerializers) {}
export type QueryAssetBuilder = Builder<QueryAssetFields, QueryAsset>;

export const QueryAssetSerializer = valueSerializer(QueryAsset);

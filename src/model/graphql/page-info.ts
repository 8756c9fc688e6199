import { apiSerializers } from '../api-serializers';
import { bool, text } from '../runtime/field';
import { apiValueClass, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

const pageInfoFields = {
  /** The next page starts after it. */
  endCursor: text('endCursor'),
  hasNextPage: bool('hasNextPage'),
  hasPreviousPage: bool('hasPreviousPage'),
  startCursor: text('startCursor'),
};

/** The cursors and flags of a GraphQL page. */
export class PageInfo extends apiValueClass('PageInfo', pageInfoFields, () => apiSerializers) {}

export type PageInfoBuilder = Builder<typeof pageInfoFields, PageInfo>;

export const PageInfoSerializer = valueSerializer(PageInfo);

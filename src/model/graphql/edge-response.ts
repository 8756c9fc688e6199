import { text, typeParameter } from '../runtime/field';
import { TypeSpec } from '../runtime/type-spec';
import { createValue, genericValueClass, newValueBuilder, type Builder } from '../runtime/value-class';
import { valueSerializer } from '../runtime/value-serializer';

const edgeResponseFields = {
  cursor: text('cursor'),
  /** One element of the page: a team, an asset or a device. */
  node: typeParameter(0, 'node').required(),
};

export type EdgeResponseBuilder<N> = Omit<Builder<typeof edgeResponseFields, EdgeResponse<N>>, 'node'> & {
  node: N | undefined;
};

/** One edge of a GraphQL connection; read and written only through the registry with a full spec. */
export class EdgeResponse<N> extends genericValueClass('EdgeResponse', edgeResponseFields) {
  declare readonly node: N;

  static newBuilder<N>(): EdgeResponseBuilder<N> {
    return newValueBuilder(EdgeResponse);
  }

  static create<N>(update?: (builder: EdgeResponseBuilder<N>) => void): EdgeResponse<N> {
    return createValue<EdgeResponse<N>, EdgeResponseBuilder<N>>(EdgeResponse, update);
  }

  /** The spec of an edge whose node is of `node`'s type. */
  static spec<N>(node: TypeSpec<N>): TypeSpec<EdgeResponse<N>> {
    return TypeSpec.of(EdgeResponse, node) as TypeSpec<EdgeResponse<N>>;
  }
}

export const EdgeResponseSerializer = valueSerializer(EdgeResponse);

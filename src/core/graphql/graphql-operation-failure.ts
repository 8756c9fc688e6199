import { describeError } from '../errors/describe-error';

/** One entry of a GraphQL reply's "errors". */
export interface GraphqlErrorRecord {
  readonly message: string;
  readonly extensions?: Record<string, unknown>;
}

/** A query or mutation got no reply within its time-out. */
export class GraphqlTimeoutError extends Error {
  override readonly name = 'GraphqlTimeoutError';
}

/** The request never reached the server or its reply never arrived (offline, refused, reset). */
export class GraphqlNetworkError extends Error {
  override readonly name = 'GraphqlNetworkError';

  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

export type GraphqlLinkFailureKind = 'network' | 'server' | 'other';

/**
 * What went wrong in the link chain: the transport (network), a reply that is no GraphQL
 * success (server; `parsedReply` when its body was a GraphQL reply), or anything else, with
 * the inner failure (a time-out, a failed header fetch...).
 */
export class GraphqlLinkFailure extends Error {
  override readonly name = 'GraphqlLinkFailure';

  constructor(
    readonly kind: GraphqlLinkFailureKind,
    readonly inner: unknown,
    readonly statusCode: number | null = null,
    readonly parsedReply: Record<string, unknown> | null = null,
  ) {
    super(inner instanceof Error ? inner.message : String(inner));
  }

  override toString(): string {
    const status = this.statusCode !== null ? `, statusCode: ${this.statusCode}` : '';
    const reply = this.kind === 'server' ? `, parsedReply: ${this.parsedReply ? JSON.stringify(this.parsedReply) : 'null'}` : '';
    return `GraphqlLinkFailure(kind: ${this.kind}, inner: ${describeError(this.inner)}${status}${reply})`;
  }
}

/** A failed operation: the link failure, when there is one, and the reply's GraphQL errors. */
export class GraphqlOperationFailure extends Error {
  override readonly name = 'GraphqlOperationFailure';

  constructor(
    readonly linkFailure: GraphqlLinkFailure | null,
    readonly graphqlErrors: readonly GraphqlErrorRecord[],
  ) {
    super(graphqlErrors[0]?.message ?? linkFailure?.message ?? 'GraphQL operation failed');
  }

  override toString(): string {
    return `GraphqlOperationFailure(linkFailure: ${this.linkFailure ? this.linkFailure.toString() : 'null'}, graphqlErrors: ${describeErrors(this.graphqlErrors)})`;
  }
}

export function describeErrors(errors: readonly GraphqlErrorRecord[]): string {
  return `[${errors.map((e) => `GraphQLError(message: ${e.message}, extensions: ${e.extensions ? JSON.stringify(e.extensions) : 'null'})`).join(', ')}]`;
}

/** How a route takes the extra value it was pushed with. */
export interface RouteArgumentRule<A> {
  readonly required: boolean;
  /** The argument's kind, for the log line of a refused one. */
  readonly kind: string;
  accepts(value: unknown): value is A;
}

export type RouteArgumentCheck<A> =
  | { readonly ok: true; readonly argument: A | undefined }
  | { readonly ok: false; readonly reason: string };

/**
 * Checks the extra value of a route. A reload or a typed address arrives without one, and
 * a foreign value may arrive from anywhere: both are refused, never handed to a page.
 */
export function checkRouteArgument<A>(rule: RouteArgumentRule<A> | undefined, value: unknown): RouteArgumentCheck<A> {
  if (rule === undefined) return { ok: true, argument: undefined };
  if (value === undefined || value === null) {
    return rule.required ? { ok: false, reason: `missing ${rule.kind}` } : { ok: true, argument: undefined };
  }
  if (!rule.accepts(value)) return { ok: false, reason: `expected ${rule.kind}, got ${kindOf(value)}` };
  return { ok: true, argument: value };
}

function kindOf(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return value.constructor?.name ?? 'object';
}

/** A route that cannot be built without its argument. */
export function requiredArgument<A>(kind: string, accepts: (value: unknown) => value is A): RouteArgumentRule<A> {
  return { required: true, kind, accepts };
}

/** A route that builds with defaults when it has no argument. */
export function optionalArgument<A>(kind: string, accepts: (value: unknown) => value is A): RouteArgumentRule<A> {
  return { required: false, kind, accepts };
}

/**
 * The model's logic errors: a build or a read that cannot succeed with what it was given.
 * They are programming or data faults, not conditions to recover from in place.
 */
export class ModelLogicError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** A required field was absent when a value was built. */
export class RequiredFieldError extends ModelLogicError {
  constructor(
    readonly typeName: string,
    readonly fieldName: string,
  ) {
    super(`Tried to construct class "${typeName}" with null for non-nullable field "${fieldName}".`);
  }
}

/** A nested builder (a nested value or a list) failed while its owner was built. */
export class NestedBuildError extends ModelLogicError {
  constructor(
    readonly typeName: string,
    readonly fieldName: string,
    override readonly cause: unknown,
  ) {
    super(`Tried to build class "${typeName}" but nested builder for field "${fieldName}" threw: ${messageOf(cause)}`, { cause });
  }
}

/** A JSON value of the wrong kind. The text names the kinds, never the value: it may hold a secret. */
export class JsonKindError extends ModelLogicError {
  constructor(
    readonly expected: string,
    readonly actual: string,
    readonly key?: string,
  ) {
    super(key === undefined ? `Expected ${expected}, got ${actual}.` : `Expected ${expected} under "${key}", got ${actual}.`);
  }
}

/** A list held a null (or missing) element. */
export class NullElementError extends ModelLogicError {
  constructor(readonly listName: string) {
    super(`A ${listName} cannot hold a null element.`);
  }
}

/** No serializer for a value's type or for a spec. */
export class NoSerializerError extends ModelLogicError {
  constructor(readonly typeName: string) {
    super(`No serializer for '${typeName}'.`);
  }
}

/** A generic or list spec that the registry has no builder factory for. */
export class NoBuilderFactoryError extends ModelLogicError {
  constructor(readonly specName: string) {
    super(`No builder factory is registered for '${specName}'.`);
  }
}

/** An argument the operation refuses. */
export class ModelArgumentError extends ModelLogicError {
  constructor(
    readonly argumentName: string,
    readonly reason: string,
  ) {
    super(`Invalid argument (${argumentName}): ${reason}`);
  }
}

/**
 * A failure met while reading JSON as a given type. One level per nested value, innermost cause last.
 * The JSON itself is never part of the text: it may hold tokens.
 */
export class JsonReadError extends ModelLogicError {
  constructor(
    readonly specName: string,
    override readonly cause: unknown,
  ) {
    super(`Deserializing to '${specName}' failed due to: ${messageOf(cause)}`, { cause });
  }

  /** The failure at the bottom of the chain of read errors. */
  get rootCause(): unknown {
    let cause: unknown = this.cause;
    while (cause instanceof JsonReadError) cause = cause.cause;
    return cause;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

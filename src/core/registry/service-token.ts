/** A typed key under which the registry holds one kind of object. */
export interface ServiceToken<T> {
  readonly description: string;
  /** Never set: carries the type only. */
  readonly __type?: T;
}

export function serviceToken<T>(description: string): ServiceToken<T> {
  return Object.freeze({ description });
}

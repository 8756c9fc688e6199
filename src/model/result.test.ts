/*
 * Checks that both outcomes refuse to be built without their required field, and that a failure's
 * equality and hash follow the error it carries.
 */
import { describe, expect, it } from 'vitest';
import { Failure, Success } from './result';

describe('Success and Failure', () => {
  it('require their result and message', () => {
    expect(() => Success.create<number>()).toThrow('Tried to construct class "Success" with null for non-nullable field "result".');
    expect(() => Failure.create()).toThrow('Tried to construct class "Failure" with null for non-nullable field "message".');
    // Zero counts as present: the required check must look for absence, not for a falsy value.
    expect(Success.create<number>((b) => (b.result = 0)).result).toBe(0);
  });

  it('failures compare their errors by the errors own equality', () => {
    const cause = new Error('offline');
    const failure = (error: unknown) =>
      Failure.create<string>((b) => {
        b.message = 'Network isn\'t available';
        b.error = error;
      });
    expect(failure(cause).equals(failure(cause))).toBe(true);
    expect(failure(cause).hashCode()).toBe(failure(cause).hashCode());
    // An `Error` has no `equals`, so identity decides: a second error with the same message makes
    // the failures unequal.
    expect(failure(cause).equals(failure(new Error('offline')))).toBe(false);
  });
});

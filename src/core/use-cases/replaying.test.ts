/*
 * Checks both halves of `replaying`: the early subscription that keeps the latest value, and the
 * release of the source once its listeners have gone.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { replaying } from './replaying';

describe('replaying', () => {
  it('catches values published before the first listener and hands the latest first', () => {
    const source = new Subject<number>();
    const stream = replaying(source);
    source.next(1);
    source.next(2);
    const a: number[] = [];
    const b: number[] = [];
    // Of 1 and 2 only 2 is replayed, since the buffer holds one value; the second listener joins
    // after 3 and so starts there.
    const subA = stream.subscribe((v) => a.push(v));
    source.next(3);
    const subB = stream.subscribe((v) => b.push(v));
    source.next(4);
    expect(a).toEqual([2, 3, 4]);
    expect(b).toEqual([3, 4]);
    subA.unsubscribe();
    subB.unsubscribe();
    expect(source.observed).toBe(false);
  });

  it('subscribes afresh after every listener has left, and passes errors through', () => {
    const source = new BehaviorSubject(7);
    const stream = replaying(source);
    stream.subscribe().unsubscribe();
    expect(source.observed).toBe(false);
    const seen: number[] = [];
    stream.subscribe((v) => seen.push(v));
    source.next(8);
    expect(seen).toEqual([7, 8]);
    const failing = new Subject<number>();
    const errors: unknown[] = [];
    const failed = replaying(failing);
    failing.error(new Error('store closed'));
    // The error came before this listener, yet it is kept and replayed, because an error does not
    // reset the shared stream.
    failed.subscribe({ error: (e: unknown) => errors.push(e) });
    expect(String(errors[0])).toBe('Error: store closed');
  });
});

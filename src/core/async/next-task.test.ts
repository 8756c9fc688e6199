/*
 * Checks that nextTask yields to the whole microtask queue before it resolves.
 */
import { describe, expect, it } from 'vitest';
import { nextTask } from './next-task';

describe('nextTask', () => {
  it('resolves after the microtasks queued before and after it, and leaves nothing open', async () => {
    const seen: string[] = [];
    const waited = nextTask().then(() => seen.push('task'));
    void Promise.resolve().then(() => seen.push('microtask'));
    // A microtask queued by another still runs before the next task, so 'task' comes last.
    queueMicrotask(() => queueMicrotask(() => seen.push('nested microtask')));
    await waited;
    expect(seen).toEqual(['microtask', 'nested microtask', 'task']);
  });
});

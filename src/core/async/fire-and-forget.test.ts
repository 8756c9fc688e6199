import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/clock/fake-clock';
import { resetDebugPrintHook, setDebugPrintHook } from '../logging/debug-print';
import { fireAndForget } from './fire-and-forget';

afterEach(resetDebugPrintHook);

describe('fireAndForget', () => {
  it.each([
    ['a rejected promise', () => Promise.reject(new Error('offline'))],
    ['a throwing function', () => {
      throw new Error('offline');
    }],
    ['an async function', async () => {
      throw new Error('offline');
    }],
  ])('logs %s under the tag', async (_name, work) => {
    const lines: string[] = [];
    setDebugPrintHook((t) => t && lines.push(t));
    fireAndForget('DeviceRepositoryImpl::_heartbeat', work);
    await flushMicrotasks();
    expect(lines).toEqual(['DeviceRepositoryImpl::_heartbeat failed: Error: offline']);
  });
});

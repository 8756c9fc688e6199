/*
 * Loads a local backend with signed heartbeats and small GraphQL queries, sent in turn by 16
 * concurrent workers, and sums the run up in one line. The workers share a request counter, a
 * failure count and a list of latencies, and each takes its next request once its last reply is
 * read. The run ends when the counter or the elapsed time reaches its limit, whichever comes
 * first.
 */
import { createHmac } from 'node:crypto';
import { developmentSettings } from '../src/core/config/development-settings';
import { deviceUuidFromNativeId } from '../local-backend/store/device-uuid';
import { startBackendProcess } from '../local-backend/testing/backend-process';
import type { LoadTest } from './benchmark';

// Loopback only, and bounded both ways: at most this many requests, for at most this long.
const MAX_REQUESTS = 6_000;
/**
 * Checked before a request starts, so those in flight at the limit still finish and count.
 */
const MAX_MS = 15_000;
const CONCURRENCY = 16;

const settings = developmentSettings();
const LOBBY = deviceUuidFromNativeId('lobby-player-01');

/** A signed heartbeat, as the device sends it every few minutes. */
function heartbeat(origin: string): Promise<Response> {
  const lastHeartBeat = new Date().toISOString();
  const pair = settings.deviceApiKeyPair;
  const set: Record<string, string> = {
    Name: `/api/v5.0/updateHeartBeat/${settings.deviceApiNameSegment}`, UUID: LOBBY, lastHeartBeat,
    AccessKeyId: pair.accessKeyId, Expires: String(Date.now() + 290_000),
  };
  // The signature is made over this exact text. Sorting by character code puts capitals first:
  // AccessKeyId, Expires, Name, UUID, lastHeartBeat, whatever the order above.
  const text = `{${Object.keys(set).sort().map((k) => `${JSON.stringify(k)}:${JSON.stringify(set[k])}`).join(',')}}`;
  const query = new URLSearchParams({ AccessKeyId: pair.accessKeyId, Expires: set.Expires ?? '', Signature: createHmac('sha1', pair.secret).update(text).digest('hex') });
  return fetch(`${origin}/api/v5.0/updateHeartBeat/${LOBBY}?${query.toString()}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `lastHeartBeat=${encodeURIComponent(lastHeartBeat)}`,
  });
}

/** A small GraphQL query, as the screens send them. */
const graphql = (origin: string) =>
  fetch(`${origin}/graphql`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ query: '{ __typename }' }) });

/**
 * Takes the value at the floored index: 6,000 samples at p = 99 give index 5,940. With no samples
 * the index is -1, hence the NaN.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;

async function backendLoad(): Promise<string> {
  const backend = await startBackendProcess();
  try {
    const latencies: number[] = [];
    let failed = 0;
    let sent = 0;
    const start = performance.now();
    const worker = async () => {
      while (sent < MAX_REQUESTS && performance.now() - start < MAX_MS) {
        // No await lies between the loop's check and this increment, so the workers together never
        // pass MAX_REQUESTS.
        const call = sent++ % 2 === 0 ? heartbeat : graphql;
        const began = performance.now();
        const response = await call(backend.origin);
        await response.arrayBuffer();
        latencies.push(performance.now() - began);
        // A reply with another status still counts in the latencies; a fetch that rejects ends the
        // whole run.
        if (response.status !== 200) failed++;
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const seconds = (performance.now() - start) / 1000;
    const sorted = [...latencies].sort((a, b) => a - b);
    return `${latencies.length} requests (signed heartbeats and GraphQL, ${CONCURRENCY} at a time) in ${seconds.toFixed(1)} s = ${(latencies.length / seconds).toFixed(0)} req/s, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, ${failed} failed`;
  } finally {
    await backend.stop();
  }
}

export const loadTests: LoadTest[] = [{ name: 'local backend under load', run: backendLoad }];

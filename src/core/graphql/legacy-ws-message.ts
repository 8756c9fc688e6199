/** Message types of the legacy "graphql-ws" websocket protocol. */
export const LegacyWsMessage = {
  connectionInit: 'connection_init',
  connectionAck: 'connection_ack',
  connectionError: 'connection_error',
  keepAlive: 'ka',
  connectionTerminate: 'connection_terminate',
  start: 'start',
  data: 'data',
  error: 'error',
  complete: 'complete',
  stop: 'stop',
} as const;

export const LEGACY_WS_PROTOCOL = 'graphql-ws';

export interface LegacyWsFrame {
  readonly type: string;
  readonly id?: string;
  readonly payload?: unknown;
}

/** Reads one text frame; anything that is not a JSON object with a text type gives nothing. */
export function parseLegacyWsFrame(text: unknown): LegacyWsFrame | null {
  if (typeof text !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  const frame = decoded as Record<string, unknown>;
  if (typeof frame.type !== 'string') return null;
  if (frame.id !== undefined && typeof frame.id !== 'string') return null;
  return { type: frame.type, id: frame.id as string | undefined, payload: frame.payload };
}

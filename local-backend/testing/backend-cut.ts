import type { TestControls } from './test-controls-client';

/** The HTTP channels a cut resets; the file CDN can be spared, so audio still loads. */
const HTTP_CHANNELS = ['rest', 'token', 'graphql', 'config', 'upload'] as const;

export interface BackendCutOptions {
  /** Only the device sockets go: HTTP and the GraphQL websocket keep answering. */
  readonly socketsOnly?: boolean;
  /** Leaves the file CDN answering (scheduled audio is not fetched ahead). */
  readonly spareCdn?: boolean;
}

/** Puts the backend back as it was before the cut. */
export type RestoreBackend = () => Promise<void>;

/**
 * Cuts the app off the backend with the existing test controls, as a lost network would:
 * device sockets refused and their connections closed abruptly, the GraphQL websocket
 * refused and dropped, and every HTTP channel's connection reset. Answers the restore.
 */
export async function cutBackend(control: TestControls, options: BackendCutOptions = {}): Promise<RestoreBackend> {
  const faultIds: string[] = [];
  await expectOk(control('POST', '/sockets/refuse', {}));
  await expectOk(control('POST', '/sockets/drop', { mode: 'transport' }));
  if (!options.socketsOnly) {
    // Not a token refusal: that would sign the app out rather than cut it off.
    await expectOk(control('POST', '/graphql-ws/refuse', { message: 'Service unavailable' }));
    await expectOk(control('POST', '/graphql-ws/drop', { code: 1006 }));
    const channels = options.spareCdn ? HTTP_CHANNELS : [...HTTP_CHANNELS, 'cdn'];
    for (const channel of channels) {
      const reply = await expectOk(control<{ id: string }>('POST', '/faults', { match: { channel }, action: 'reset' }));
      faultIds.push(reply.body.id);
    }
  }
  return async () => {
    for (const id of faultIds) await expectOk(control('DELETE', `/faults/${id}`));
    if (!options.socketsOnly) await expectOk(control('DELETE', '/graphql-ws/refuse'));
    await expectOk(control('DELETE', '/sockets/refuse'));
  };
}

async function expectOk<T>(reply: Promise<{ ok: boolean; status: number; body: T }>) {
  const answered = await reply;
  if (!answered.ok) throw new Error(`A test control answered ${answered.status}: ${JSON.stringify(answered.body)}`);
  return answered;
}

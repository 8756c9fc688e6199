/** What a test control answered: its status and its JSON body. */
export interface ControlReply<T> {
  readonly status: number;
  readonly ok: boolean;
  readonly body: T;
}

/** A client of the local backend's test controls under `/_test`. */
export interface TestControls {
  /** Sends a control (a JSON body when given) and reads the reply. */
  <T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<ControlReply<T>>;
  /** The same, answering only the reply's JSON body. */
  json<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T>;
}

/**
 * The test controls of the backend at `origin`; a function where the backend only starts
 * in a `beforeAll`. Paths start with "/": `controls('POST', '/reset')`.
 */
export function testControls(origin: string | (() => string)): TestControls {
  const originNow = typeof origin === 'string' ? () => origin : origin;
  const send = async <T>(method: string, path: string, body?: unknown): Promise<ControlReply<T>> => {
    const response = await fetch(`${originNow()}/_test${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: response.status, ok: response.ok, body: (await response.json()) as T };
  };
  const json = async <T>(method: string, path: string, body?: unknown): Promise<T> => (await send<T>(method, path, body)).body;
  return Object.assign(send, { json });
}

import type { AppSettings } from '../../src/core/config/app-settings';
import { developmentSettings } from '../../src/core/config/development-settings';
import { type LocalBackend, startLocalBackend } from '../local-backend';
import { requestLogFeature } from '../request-log/request-log-feature';
import type { LogEntry } from '../request-log/request-log';
import type { BackendStore } from '../store/backend-store';
import { backendStore, storeFeature } from '../store/store-feature';
import { testControls } from '../testing/test-controls-client';
import { graphqlFeature } from './graphql-feature';
import { emulatorIdToken, writeGraphqlTestSeed } from './graphql-test-seed';

/** The backend's store, request log and GraphQL channel on a free port, with the GraphQL test seed. */
export interface GraphqlTestBackend {
  readonly backend: LocalBackend;
  readonly store: BackendStore;
  /** The app's settings pointed at this backend. */
  readonly settings: AppSettings;
  /** A live backend access token of the user. */
  accessToken(userId: string): string;
  /** An Auth emulator ID token for the project. */
  idToken(claims: Record<string, unknown>): string;
  /** A test control; fails on a reply that is not ok. */
  control(method: 'POST' | 'PUT' | 'DELETE' | 'GET', path: string, body?: unknown): Promise<Record<string, unknown>>;
  /** The request log, waiting up to `waitMs` (real time) for a first match. */
  requests(query: Record<string, string | number>): Promise<LogEntry[]>;
  /**
   * The subscription operations the backend serves once there are `count` of them, looking
   * again at each new websocket frame (5 s of frames at the most).
   */
  liveOperations(count: number): Promise<number>;
  /** A raw POST to /graphql. */
  post(body: unknown, headers?: Record<string, string>): Promise<{ status: number; json: unknown }>;
  close(): Promise<void>;
}

export async function startGraphqlTestBackend(): Promise<GraphqlTestBackend> {
  const base = developmentSettings();
  const backend = await startLocalBackend({
    settings: base,
    mode: 'test',
    seedPath: writeGraphqlTestSeed(),
    features: [storeFeature, requestLogFeature, graphqlFeature],
  });
  const store = backendStore(backend.context);
  const controls = testControls(backend.origin);
  const control = async (method: string, path: string, body?: unknown) => {
    const { ok, body: json } = await controls(method, path, body);
    if (!ok || json.ok === false) throw new Error(`Control ${method} ${path} failed: ${JSON.stringify(json)}`);
    return json;
  };
  const requests = (query: Record<string, string | number>) => {
    const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    return controls.json<LogEntry[]>('GET', `/requests?${params}`);
  };
  return {
    backend,
    store,
    settings: developmentSettings(backend.origin),
    accessToken: (userId) => store.tokens.issue(userId).access_token,
    idToken: (claims) => emulatorIdToken(claims, base.firebase.projectId, Math.floor(store.now() / 1000)),
    control,
    requests,
    async liveOperations(count) {
      const live = async () => ((await control('GET', '/state?part=subscriptions')).subscriptions as { operations: unknown[] }).operations.length;
      for (let i = 0; i < 50 && (await live()) !== count; i++) {
        const all = await requests({ channel: 'graphql-ws' });
        await requests({ channel: 'graphql-ws', since: all.at(-1)?.seq ?? 0, waitMs: 100 });
      }
      return live();
    },
    async post(body, headers = {}) {
      const response = await fetch(`${backend.origin}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await response.text();
      let json: unknown = text;
      try {
        json = JSON.parse(text);
      } catch {
        // not JSON: the raw text is the answer
      }
      return { status: response.status, json };
    },
    close: () => backend.close(),
  };
}

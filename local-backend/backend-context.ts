import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import type { Express, Router } from 'express';
import type { AppSettings } from '../src/core/config/app-settings';
import type { Clock } from '../src/platform/clock/clock';

export type BackendMode = 'dev' | 'test' | 'demo';

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** What every feature of the local backend is given to mount itself. */
export interface BackendContext {
  readonly mode: BackendMode;
  readonly settings: AppSettings;
  readonly clock: Clock;
  /** The main router, mounted before the built app. */
  readonly app: Express;
  /** Test controls under "/_test"; answers 404 in demo mode. */
  readonly testRoutes: Router;
  readonly httpServer: Server;
  /** Websocket upgrades by exact path ("/graphql") or prefix ending in "/" ("/ws/"). */
  addUpgradeRoute(path: string, handler: UpgradeHandler): void;
  /** Runs when the backend closes. */
  onClose(teardown: () => Promise<void> | void): void;
  /** Shared objects between features (the store, the request log), by name. */
  readonly shared: Map<string, unknown>;
  /** The origin clients use, known once listening. */
  origin(): string;
}

/** A part of the backend: REST, tokens, GraphQL, socket channel, file CDN... */
export type BackendFeature = (context: BackendContext) => void | Promise<void>;

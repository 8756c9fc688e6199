import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import type { Express, Router } from 'express';
import type { AppSettings } from '../src/core/config/app-settings';
import type { Clock } from '../src/platform/clock/clock';
import type { ReceivedAnalytics } from './analytics/received-analytics';
import type { TeamEventHub } from './graphql/team-event-hub';
import type { HttpFaults } from './request-log/http-faults';
import type { RequestLog } from './request-log/request-log';
import type { BackendStore } from './store/backend-store';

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
  /** The origin clients use, known once listening. */
  origin(): string;
  /** The records, loaded from the seed before any feature mounts. */
  readonly store: BackendStore;
  readonly requestLog: RequestLog;
  readonly faults: HttpFaults;
  /** Where schedule changes and other team events go to the live subscriptions. */
  readonly teamEvents: TeamEventHub;
  readonly analytics: ReceivedAnalytics;
}

/** A part of the backend: REST, tokens, GraphQL, socket channel, file CDN... */
export type BackendFeature = (context: BackendContext) => void | Promise<void>;

import { type AppEnvironment, Endpoints } from '../core/config/app-environment';
import { SocketIOClient } from '../core/socket/socket-io-client';
import type { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import type { PlatformPorts } from './platform-ports';

/** Builds the preference store and the device channel's client. */
export class AppModule {
  constructor(private readonly ports: PlatformPorts) {}

  /** The reactive store over the platform's storage; it loads on its own, nobody waits here. */
  preferenceStore(): KeyValueStorage {
    return this.ports.preferenceStorage();
  }

  /** The device channel talks to the REST host's root. */
  socketClient(environment: AppEnvironment): SocketIOClient {
    const settings = this.ports.settings();
    return new SocketIOClient(Endpoints.restRoot(environment, settings), this.ports.connectivity(), { settings, clock: this.ports.clock });
  }
}

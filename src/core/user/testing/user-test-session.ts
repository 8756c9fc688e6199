// Test support: a UserRepositoryImpl over the real GraphQL service, REST client, socket client
// and Authentication (on the Auth emulator), with fakes for the platform ports.
import type { Profile } from '../../../model/account/profile';
import type { Device } from '../../../model/device/device';
import { FakeConnectivity } from '../../../platform/connectivity/fake-connectivity';
import { FakeDeviceIdChannel } from '../../../platform/device-id/fake-device-id-channel';
import { FakeDeviceInfoSource } from '../../../platform/device-info/fake-device-info-source';
import { systemClock } from '../../../platform/clock/system-clock';
import { type AuthTestSession, type AuthTestSessionOptions, startAuthTestSession } from '../../auth/testing/auth-test-session';
import { GraphqlApiService } from '../../graphql/graphql-api-service';
import { graphqlTestClients } from '../../graphql/testing/graphql-test-clients';
import { TokenInvalidEvents } from '../../graphql/token-invalid-events';
import { HttpClient } from '../../http/http-client';
import { NetworkUtility } from '../../network/network-utility';
import { DeviceRestApi } from '../../rest/device-rest-api';
import { SocketIOClient } from '../../socket/socket-io-client';
import type { UserAnalytics } from '../user-analytics';
import { UserRepositoryImpl } from '../user-repository-impl';

/** Usage analytics that only records what it was told. */
export class RecordingUserAnalytics implements UserAnalytics {
  /**
   * Sign-ups and logins share this list in call order, so a test can compare the whole sequence,
   * such as signup:saml followed by login:saml.
   */
  readonly events: string[] = [];
  readonly zones: Array<{ profile: Profile; device: Device }> = [];

  logSignup(method: string): Promise<void> {
    this.events.push(`signup:${method}`);
    return Promise.resolve();
  }

  logLogin(method: string): Promise<void> {
    this.events.push(`login:${method}`);
    return Promise.resolve();
  }

  logZoneAdd(profile: Profile, device: Device): Promise<void> {
    this.zones.push({ profile, device });
    return Promise.resolve();
  }
}

/**
 * The exposed objects are the very instances the repository was built from. A test can therefore
 * change a fake in mid-test, such as deviceInfo.version, and the repository's next call sees it.
 */
export interface UserTestSession extends AuthTestSession {
  readonly graphql: GraphqlApiService;
  readonly deviceRestApi: DeviceRestApi;
  readonly socket: SocketIOClient;
  readonly analytics: RecordingUserAnalytics;
  readonly deviceId: FakeDeviceIdChannel;
  readonly deviceInfo: FakeDeviceInfoSource;
  readonly repository: UserRepositoryImpl;
}

/**
 * The auth session must start first, because its preferences, clock and authentication feed what
 * is built after it. nativeDeviceId is unknown so that a test can also answer with null or an
 * empty string.
 */
export async function startUserTestSession(options: AuthTestSessionOptions & { nativeDeviceId?: unknown }): Promise<UserTestSession> {
  const auth = await startAuthTestSession(options);
  const { settings } = options;
  const { authenticated, unauthenticated, webSocketLink } = graphqlTestClients(settings, auth.clock, auth.authentication);
  // One fake serves both the GraphQL service and the repository, so both see the same app version.
  const deviceInfo = new FakeDeviceInfoSource();
  const graphql = new GraphqlApiService(
    authenticated,
    unauthenticated,
    auth.preferences,
    new TokenInvalidEvents(),
    new NetworkUtility(new FakeConnectivity(['wifi'])),
    deviceInfo,
  );
  const restRoot = settings.hosts.restRoot.development;
  const deviceRestApi = new DeviceRestApi(new HttpClient(restRoot), systemClock, () => settings);
  // The socket is built but not connected here, which leaves unpairing to the REST path.
  const socket = new SocketIOClient(restRoot, new FakeConnectivity(['wifi']), { settings, clock: systemClock });
  const analytics = new RecordingUserAnalytics();
  // Only undefined selects the default id. Null is passed on as a real answer of the channel,
  // which a ?? fallback would have replaced.
  const deviceId = new FakeDeviceIdChannel(options.nativeDeviceId === undefined ? 'fresh-native-01' : options.nativeDeviceId);
  const repository = new UserRepositoryImpl(auth.preferences, graphql, auth.authentication, analytics, deviceRestApi, socket, {
    deviceId,
    deviceInfo,
    clock: auth.clock,
  });
  // The spread comes first so that the close() below replaces the one from the auth session.
  return {
    ...auth,
    graphql,
    deviceRestApi,
    socket,
    analytics,
    deviceId,
    deviceInfo,
    repository,
    // The repository goes first, so its team subscription is dropped before the connections are
    // torn down. The auth session goes last because the other parts were built on it.
    async close() {
      repository.dispose();
      socket.disconnectServer();
      webSocketLink.dispose();
      await auth.close();
    },
  };
}

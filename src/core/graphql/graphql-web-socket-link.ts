import { BehaviorSubject, Observable, type Subscription, concatMap, from, of, switchMap } from 'rxjs';
import { fireAndForget } from '../async/fire-and-forget';
import { DisposeBag } from '../lifecycle/dispose-bag';
import { logger } from '../logging/logger';
import { isAuthenticatedState } from './graphql-authentication';
import type { AuthState } from '../../model/auth-state';
import { type GraphqlWebSocketClient, type WebSocketOperation, WebSocketOperationError, type WebSocketResult, type WebSocketStatus } from './graphql-web-socket-client';

interface LinkOperation {
  readonly operation: WebSocketOperation;
  readonly next: (result: WebSocketResult) => void;
  readonly error: (error: unknown) => void;
  readonly complete: () => void;
  inner: Subscription | null;
}

/**
 * The subscription link: holds no connection until someone signs in, replaces its client
 * on every sign-in and drops it on sign-out. Operations that are live when the client is
 * replaced, or that start before the first client exists, run on the next client.
 */
const log = logger.for('GraphqlWebSocketLink');

export class GraphqlWebSocketLink {
  readonly tag = 'GraphqlWebSocketLink';
  private client: GraphqlWebSocketClient | null = null;
  private nextId = 1;
  private readonly operations = new Map<number, LinkOperation>();
  private readonly clientSubject = new BehaviorSubject<GraphqlWebSocketClient | null>(null);
  private readonly bag = new DisposeBag();

  /** The state of the current connection; "none" while no client exists. */
  readonly status: Observable<WebSocketStatus> = this.clientSubject.pipe(switchMap((client) => (client ? client.status : of<WebSocketStatus>('none'))));

  constructor(
    private readonly createClient: () => GraphqlWebSocketClient,
    loginState: Observable<AuthState>,
  ) {
    this.bag.add(
      loginState.pipe(concatMap((state) => from(this.follow(state)))).subscribe({
        error: (error: unknown) => log.error('follow', 'the sign-in state failed; subscriptions stay where they are', error),
      }),
    );
    this.bag.add(() => fireAndForget(`${this.tag}::dispose`, this.dropClient()));
  }

  /** The current client, or nothing while signed out. */
  get currentClient(): GraphqlWebSocketClient | null {
    return this.client;
  }

  request(operation: WebSocketOperation): Observable<WebSocketResult> {
    return new Observable<WebSocketResult>((subscriber) => {
      if (this.bag.isDisposed) {
        subscriber.error(new WebSocketOperationError({ message: 'The websocket link is disposed' }));
        return undefined;
      }
      const id = this.nextId++;
      const op: LinkOperation = {
        operation,
        next: (result) => subscriber.next(result),
        error: (error) => subscriber.error(error),
        complete: () => subscriber.complete(),
        inner: null,
      };
      this.operations.set(id, op);
      if (this.client) this.startOn(this.client, id, op);
      return () => {
        this.operations.delete(id);
        op.inner?.unsubscribe();
        op.inner = null;
      };
    });
  }

  /** Stops following the sign-in state and closes the connection; later operations fail at once (tests; the app keeps the link for its life). */
  dispose(): void {
    this.bag.dispose();
  }

  private async follow(state: AuthState): Promise<void> {
    if (isAuthenticatedState(state)) {
      log.debug('follow', 'authenticated: new websocket client');
      const previous = this.detachClient();
      if (previous) fireAndForget(`${this.tag}::follow`, previous.close());
      if (this.bag.isDisposed) return;
      const client = this.createClient();
      this.client = client;
      this.clientSubject.next(client);
      for (const [id, op] of this.operations) this.startOn(client, id, op);
    } else {
      log.debug('follow', 'unauthenticated: closing websocket client');
      await this.dropClient();
    }
  }

  /** Ends every live operation (their session is over) and waits for the close. */
  private async dropClient(): Promise<void> {
    const previous = this.detachClient();
    const ended = [...this.operations.values()];
    this.operations.clear();
    for (const op of ended) op.complete();
    if (previous) await previous.close();
  }

  private detachClient(): GraphqlWebSocketClient | null {
    const previous = this.client;
    this.client = null;
    for (const op of this.operations.values()) {
      op.inner?.unsubscribe();
      op.inner = null;
    }
    if (previous) this.clientSubject.next(null);
    return previous;
  }

  private startOn(client: GraphqlWebSocketClient, id: number, op: LinkOperation): void {
    op.inner = client.request(op.operation).subscribe({
      next: (result) => op.next(result),
      error: (error: unknown) => {
        this.operations.delete(id);
        op.error(error);
      },
      complete: () => {
        this.operations.delete(id);
        op.complete();
      },
    });
  }
}

import { type RouteObject, createBrowserRouter } from 'react-router';
import { fireAndForget } from '../core/async/fire-and-forget';
import { logger } from '../core/logging/logger';
import { serviceToken } from '../core/registry/service-token';
import type { AppAnalytics } from '../core/usage-analytics/app-analytics';
import { type UiContext, appUiContext } from './kit/ui-context';
import { appRoutes } from './router/app-routes';
import { DECLINED_REDIRECT, declinesLocation } from './router/declined-redirect';
import { type HistoryAction, NavigationTrail } from './router/navigation-trail';
import { pageNameForRoute } from './router/page-name-for-route';
import type { PageTable } from './router/page-table';
import { checkRouteArgument } from './router/route-argument';
import { RouteExtras } from './router/route-extras';
import { type RouteHandle, type RouteHost, parentPathOf } from './router/route-host';

const log = logger.for('AppRouter');

export type DataRouter = ReturnType<typeof createBrowserRouter>;
type RouterState = DataRouter['state'];

export interface AppRouterOptions {
  /** Builds the router from the routes; the browser's history unless a test gives memory. */
  readonly createRouter?: (routes: RouteObject[]) => DataRouter;
}

interface PushState {
  readonly extraKey?: string;
  readonly pushId?: string;
}

/** The matched location of a router state: the path of its deepest match. */
function matchedLocation(state: RouterState): string {
  const path = state.matches.at(-1)?.pathname ?? state.location.pathname;
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function parentOf(state: RouterState): string {
  return parentPathOf(matchedLocation(state), state.matches.at(-1)?.route.handle as RouteHandle | undefined);
}

/**
 * The app's one router: the page table's routes, screen views for usage analytics, route
 * extras kept in memory, and pushes that wait for the pushed page's result.
 */
export class AppRouter implements RouteHost {
  readonly tag = 'AppRouter';
  readonly extras = new RouteExtras();
  readonly router: DataRouter;
  private readonly trail: NavigationTrail;
  private readonly results = new Map<string, (value: unknown) => void>();
  private pushes = 0;
  private lastKey: string | undefined;

  constructor(
    private readonly analytics: Pick<AppAnalytics, 'setCurrentScreen'>,
    pages: PageTable,
    options: AppRouterOptions = {},
  ) {
    const create = options.createRouter ?? ((routes: RouteObject[]) => createBrowserRouter(routes));
    this.router = create(appRoutes(this, pages));
    this.trail = new NavigationTrail(this.router.state.location.key);
    this.logScreenView(this.router.state);
    this.router.subscribe((state) => this.onState(state));
  }

  /** Goes to a page in place of the current entry. */
  go(path: string, extra?: unknown): void {
    if (this.declined(path)) return;
    fireAndForget(`${this.tag}::go`, this.router.navigate(path, { replace: true, state: this.stateFor(extra) }));
  }

  /** Opens a page over the current one, as a new history entry. */
  async push(path: string, extra?: unknown): Promise<void> {
    if (this.declined(path)) return;
    await this.router.navigate(path, { state: this.stateFor(extra) });
  }

  /**
   * Opens a page and answers what it pops with; none when it is left any other way (back,
   * a replacing navigation, sign-in routing).
   */
  async pushForResult<T>(path: string, extra?: unknown): Promise<T | undefined> {
    if (this.declined(path)) return undefined;
    const pushId = `push-${++this.pushes}`;
    await this.router.navigate(path, { state: { ...this.stateFor(extra), pushId } });
    const { location } = this.router.state;
    if ((location.state as PushState | null)?.pushId !== pushId) return undefined;
    return new Promise<T | undefined>((resolve) => this.results.set(location.key, resolve as (value: unknown) => void));
  }

  /** Closes the current page with an optional result: back within the app, else to its parent. */
  pop(result?: unknown): void {
    const { key } = this.router.state.location;
    this.results.get(key)?.(result);
    this.results.delete(key);
    fireAndForget(`${this.tag}::pop`, this.trail.canGoBack ? this.router.navigate(-1) : this.router.navigate(parentOf(this.router.state), { replace: true }));
  }

  /** Where code without a page shows dialogs and toasts: the root's UI host, none before it is mounted. */
  get currentContext(): UiContext | undefined {
    return appUiContext.current;
  }

  get canPop(): boolean {
    return this.trail.canGoBack;
  }

  refuseArgument(path: string, reason: string, parent: string): void {
    log.debug('refuseArgument', `${path}: ${reason}; going to ${parent}`);
    this.go(parent);
  }

  private declined(path: string): boolean {
    if (!declinesLocation(path)) return false;
    log.debug('declined', `${DECLINED_REDIRECT}: ${path}`);
    return true;
  }

  private stateFor(extra: unknown): PushState | undefined {
    return extra === undefined ? undefined : { extraKey: this.extras.put(extra) };
  }

  private onState(state: RouterState): void {
    if (state.navigation.state !== 'idle' || state.location.key === this.lastKey) return;
    this.trail.record(state.historyAction as HistoryAction, state.location.key);
    this.logScreenView(state);
    for (const [key, resolve] of this.results) {
      if (this.trail.positionOf(key) >= 0) continue;
      this.results.delete(key);
      resolve(undefined);
    }
  }

  /** Records the page of a location as the current screen; pages refusing their argument are never shown. */
  private logScreenView(state: RouterState): void {
    this.lastKey = state.location.key;
    const rule = (state.matches.at(-1)?.route.handle as RouteHandle | undefined)?.argument;
    if (!checkRouteArgument(rule, this.extras.of(state.location.state)).ok) return;
    const page = pageNameForRoute(matchedLocation(state));
    if (page !== undefined) fireAndForget(`${this.tag}::logScreenView`, () => this.analytics.setCurrentScreen(page));
  }
}

export const AppRouterToken = serviceToken<AppRouter>('AppRouter');

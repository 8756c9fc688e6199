import type { RouteArgumentRule } from './route-argument';
import type { RouteExtras } from './route-extras';

/** What the route views need of the router that built them. */
export interface RouteHost {
  readonly extras: RouteExtras;
  /** Replaces the current entry (sign-in routing, refused arguments). */
  go(path: string, extra?: unknown): void;
  /** A new history entry. */
  push(path: string, extra?: unknown): Promise<void>;
  /** Leaves a page whose argument was refused for the page above it. */
  refuseArgument(path: string, reason: string, parent: string): void;
}

/** What a route says about itself in its `handle`. */
export interface RouteHandle {
  /** The page's argument rule, so a refused argument records no screen view. */
  readonly argument?: RouteArgumentRule<unknown>;
  /** The shell branch the route shows. */
  readonly branch?: number;
  /** Where `pop` goes when the app has no entry to go back to. */
  readonly parent?: string;
}

/** Where a page goes back to when it cannot stay: its declared parent, else the path above it. */
export function parentPathOf(matchedPath: string, handle: RouteHandle | undefined): string {
  if (handle?.parent) return handle.parent;
  const path = matchedPath.length > 1 ? matchedPath.replace(/\/+$/, '') : matchedPath;
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

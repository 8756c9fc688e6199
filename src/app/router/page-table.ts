import type { ComponentType, ReactNode } from 'react';
import type { Bloc } from '../bloc/bloc';
import type { RouteArgumentRule } from './route-argument';

/** What a routed page is given: its bloc (when the route makes one) and the route's argument. */
export interface PageProps<B extends Bloc | undefined = undefined, A = undefined> {
  readonly bloc: B;
  readonly argument: A | undefined;
}

interface PageModule<P> {
  readonly default: ComponentType<P>;
}

export interface PageSpec<B extends Bloc | undefined, A> {
  /** A lazy import, so every page is a chunk of its own. */
  readonly load: () => Promise<PageModule<PageProps<B, A>>>;
  /** Makes the page's bloc from freshly resolved use cases and the route's argument. */
  readonly bloc?: (argument: A | undefined) => B;
  /** As `bloc`, its code loaded beside the page's chunk, so it stays out of the first one. */
  readonly loadBloc?: () => Promise<(argument: A | undefined) => B>;
  readonly argument?: RouteArgumentRule<A>;
}

/** A page of the table, its types checked by `definePage` and erased here. */
export interface PageEntry {
  readonly load: () => Promise<PageModule<PageProps<Bloc | undefined, unknown>>>;
  readonly bloc?: (argument: unknown) => Bloc;
  readonly loadBloc?: () => Promise<(argument: unknown) => Bloc>;
  readonly argument?: RouteArgumentRule<unknown>;
}

export function definePage<B extends Bloc | undefined = undefined, A = undefined>(spec: PageSpec<B, A>): PageEntry {
  return spec as unknown as PageEntry;
}

/** The shell page around its branches: the branches stay mounted, the inactive one hidden. */
export interface ShellPageProps<B extends Bloc> {
  readonly bloc: B;
  /** The visited branches' pages; place them where the current branch shows. */
  readonly branches: ReactNode;
  readonly currentBranch: number;
  goBranch(index: number): void;
}

export interface ShellSpec<B extends Bloc> {
  readonly load: () => Promise<PageModule<ShellPageProps<B>>>;
  readonly bloc: () => B;
}

export interface ShellEntry {
  readonly load: () => Promise<PageModule<ShellPageProps<Bloc>>>;
  readonly bloc: () => Bloc;
}

export function defineShell<B extends Bloc>(spec: ShellSpec<B>): ShellEntry {
  return spec as unknown as ShellEntry;
}

/** Every page of the app, handed to the router by the registrations. */
export interface PageTable {
  readonly login: PageEntry;
  readonly register: PageEntry;
  readonly businessInfo: PageEntry;
  readonly forgotPassword: PageEntry;
  readonly mfaTotp: PageEntry;
  readonly mfaPhone: PageEntry;
  readonly shell: ShellEntry;
  readonly stations: PageEntry;
  readonly zone: PageEntry;
  readonly selectStation: PageEntry;
  /** A station's page over the stations branch. */
  readonly stationDetail: PageEntry;
}

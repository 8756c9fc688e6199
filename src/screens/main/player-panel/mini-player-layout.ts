import type { PanelSize } from './player-panel-controller';
import { SI_PARALLAX, ST_PARALLAX } from './player-panel-controller';

/** The height of the bottom navigation the mini player sits on. */
export const MINI_PLAYER_BOTTOM_NAV_HEIGHT = 56;
/** The mini player's bar. */
export const MINI_PLAYER_HEIGHT = 72;

/** What the layout reads of the panel controller at a frame. */
export interface PanelLayoutState {
  readonly fullHeight: number;
  readonly bounceUp: boolean;
  readonly bounceDown: boolean;
  readonly topInset: number;
  readonly bottomInset: number;
  readonly screenSize: PanelSize;
  readonly screenWidth: number;
}

/** The panel's geometry at one frame; every layer places itself from it. */
export interface MiniPlayerLayout {
  readonly maxOffset: number;
  readonly bounceUp: boolean;
  readonly bounceDown: boolean;
  readonly topInset: number;
  readonly bottomInset: number;
  readonly screenSize: PanelSize;
  readonly sMaxOffset: number;
  readonly stParallax: number;
  readonly siParallax: number;
  readonly p: number;
  readonly cp: number;
  readonly ip: number;
  readonly icp: number;
  readonly rp: number;
  readonly rcp: number;
  readonly qp: number;
  readonly qcp: number;
  readonly bp: number;
  readonly bcp: number;
  /** Radius of the top corners; the bottom ones stay square. */
  readonly borderRadius: number;
  readonly slowOpacity: number;
  readonly opacity: number;
  readonly fastOpacity: number;
  readonly miniPlayerBottomNavHeight: number;
  readonly bottomOffset: number;
  readonly navBarHeight: number;
}

const clamp = (x: number, low: number, high: number) => Math.min(high, Math.max(low, x));
const clamp01 = (x: number) => clamp(x, 0, 1);

/** The layout at panel value `v`; `navBarHeight` is the view's bottom padding. */
export function computeLayout(v: number, state: PanelLayoutState, navBarHeight: number): MiniPlayerLayout {
  const cp = clamp01(v);
  const rp = v <= 1 ? v : 2 - v;
  const qp = clamp(v, 1, 3) - 1;
  const bp = state.bounceUp ? v : state.bounceDown ? 2 - v : rp;
  const bcp = clamp01(bp);
  return {
    maxOffset: state.fullHeight - navBarHeight,
    bounceUp: state.bounceUp,
    bounceDown: state.bounceDown,
    topInset: state.topInset,
    bottomInset: state.bottomInset,
    screenSize: state.screenSize,
    sMaxOffset: state.screenWidth,
    stParallax: ST_PARALLAX,
    siParallax: SI_PARALLAX,
    p: v,
    cp,
    ip: 1 - v,
    icp: 1 - cp,
    rp,
    rcp: clamp01(rp),
    qp,
    qcp: clamp01(qp),
    bp,
    bcp,
    borderRadius: Math.max(0, 20 * v),
    slowOpacity: clamp01(4 * bcp - 3),
    opacity: clamp01(5 * bcp - 4),
    fastOpacity: clamp01(10 * bcp - 9),
    miniPlayerBottomNavHeight: MINI_PLAYER_BOTTOM_NAV_HEIGHT,
    bottomOffset: -(MINI_PLAYER_BOTTOM_NAV_HEIGHT + state.bottomInset) * (1 - cp) - 200 * clamp(v, -1, 0),
    navBarHeight,
  };
}

/** The record's text form for logs. */
export function layoutText(l: MiniPlayerLayout): string {
  const size = `Size(${l.screenSize.width}, ${l.screenSize.height})`;
  return (
    `maxOffset: ${l.maxOffset}, bounceUp: ${l.bounceUp}, bounceDown: ${l.bounceDown}, topInset: ${l.topInset}, bottomInset: ${l.bottomInset}, ` +
    `screenSize: ${size}, sMaxOffset: ${l.sMaxOffset}, stParallax: ${l.stParallax}, siParallax: ${l.siParallax}, p: ${l.p}, cp: ${l.cp}, ip: ${l.ip}, ` +
    `icp: ${l.icp}, rp: ${l.rp}, rcp: ${l.rcp}, qp: ${l.qp}, qcp: ${l.qcp}, bp: ${l.bp}, bcp: ${l.bcp}, miniPlayerBottomNavHeight: ${l.miniPlayerBottomNavHeight}, ` +
    `bottomOffset: ${l.bottomOffset}, navBarHeight: ${l.navBarHeight} slowOpacity: ${l.slowOpacity}, opacity: ${l.opacity}, fastOpacity: ${l.fastOpacity}`
  );
}

/** The full panel's height: the queue view's when `qcp` is 1. */
export function panelHeight(l: MiniPlayerLayout): number {
  const x = l.maxOffset + l.navBarHeight - (l.topInset + 104);
  const h = x - (x / 2.25 - l.navBarHeight - (l.topInset + 104)) * (1 - l.qcp);
  return MINI_PLAYER_HEIGHT + l.cp * (h - MINI_PLAYER_HEIGHT);
}

/** The queue-view share of a layer's shift during a snap. */
export function queueShiftWeight(l: MiniPlayerLayout): number {
  return l.bounceUp ? 0 : l.bounceDown ? 1 - l.bp : l.qp;
}

/** Side of the play button: 48 in the mini state, 80 at full. */
export function playButtonSide(l: MiniPlayerLayout): number {
  const d = 48 + 12 * l.qcp;
  return l.rcp * (80 - d) + d;
}

export function playIconSize(l: MiniPlayerLayout): number {
  const d = 48 + 12 * l.qcp;
  return l.rcp * (40 - d / 2) + d / 2;
}

/** The page behind fades out while the player opens; none just above mini. */
export function backdropOpacity(v: number): number | null {
  return v <= 0.01 ? null : clamp01(v);
}

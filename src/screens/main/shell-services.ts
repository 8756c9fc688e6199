import { createContext, use } from 'react';
import type { Observable } from 'rxjs';
import type { Clock } from '../../platform/clock/clock';
import type { PackageInfo } from '../../platform/device-info/device-info-source';
import type { UrlLauncher } from '../../platform/url-launcher/url-launcher';
import type { AnimationController } from './player-panel/animation-controller';
import type { ViewMetrics } from './player-panel/player-panel-controller';
import type { PlayerPanelServices } from './player-panel/player-panel-services';

/** What the player panel needs of the shell page: its animation, made once, and the page's geometry. */
export interface ShellPanel {
  createPanelController(): AnimationController;
  updateLayout(metrics: ViewMetrics): void;
}

/** What the shell's views take from outside the bloc, handed in by the registrations. */
export interface ShellServices {
  readonly clock: Clock;
  packageInfo(): Promise<PackageInfo>;
  readonly urlLauncher: UrlLauncher;
  /** The external page where player hardware is ordered. */
  readonly orderDevicesUrl: string;
  /** The player's current item; none while nothing is loaded. */
  readonly mediaItem: Observable<unknown>;
  /** None until a player panel is installed. */
  readonly panel: ShellPanel | null;
  /** What the mini player reads and calls; none leaves its place empty. */
  readonly playerPanel?: PlayerPanelServices | null;
}

export const ShellServicesContext = createContext<ShellServices | null>(null);

export function useShellServices(): ShellServices {
  const services = use(ShellServicesContext);
  if (!services) throw new Error('useShellServices needs the shell page above it');
  return services;
}

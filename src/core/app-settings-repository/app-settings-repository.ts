import { type Observable, ReplaySubject, connectable } from 'rxjs';
import type { AppOptions, ThemeModeSetting } from '../../model/app-options';
import type { Team } from '../../model/team/team';
import type { AutoStartChannel } from '../../platform/auto-start/auto-start-channel';
import { DisposeBag } from '../lifecycle/dispose-bag';
import type { PreferencesDataSource } from '../preferences/preferences-data-source';
import { serviceToken } from '../registry/service-token';
import { AutoStartService } from './auto-start-service';

/** The settings side of the app: the selected team, theme and language, first open and start on boot. */
export class AppSettingsRepository {
  readonly tag = 'AppSettingsRepository';
  /** The stored team, followed from construction on; a new listener gets the latest one first. */
  readonly selectedTeamStream: Observable<Team | null>;
  private readonly autoStart: AutoStartService;
  private readonly bag = new DisposeBag();

  constructor(
    private readonly preferences: PreferencesDataSource,
    autoStartChannel: AutoStartChannel,
  ) {
    this.autoStart = this.bag.add(new AutoStartService(autoStartChannel));
    const team = connectable(preferences.teamStream, { connector: () => new ReplaySubject<Team | null>(1), resetOnDisconnect: false });
    this.selectedTeamStream = team;
    this.bag.add(team.connect());
  }

  getTeam(): Promise<Team | null> {
    return this.preferences.getTeam();
  }

  saveTeam(team: Team): Promise<void> {
    return this.preferences.saveTeam(team);
  }

  getAppOptions(): Promise<AppOptions> {
    return this.preferences.getAppOptions();
  }

  get appOptionsStream(): Observable<AppOptions> {
    return this.preferences.appOptionsStream;
  }

  /** Keeps the language and changes only the theme mode. */
  async saveThemeMode(themeMode: ThemeModeSetting): Promise<void> {
    const options = await this.preferences.getAppOptions();
    await this.preferences.saveAppOptions(options.withThemeMode(themeMode));
  }

  /** True exactly once per installation: the first call marks the app as opened. */
  async isFirstAppOpen(): Promise<boolean> {
    const opened = (await this.preferences.isAppOpened()) ?? false;
    if (!opened) await this.preferences.setAppOpened();
    return !opened;
  }

  get autoStartStream(): Observable<boolean> {
    return this.autoStart.autoStartStream;
  }

  supportAutoStart(): Promise<boolean> {
    return this.autoStart.supportAutoStart();
  }

  setAutoStart(enabled: boolean): Promise<void> {
    return this.autoStart.setAutoStart(enabled);
  }

  dispose(): void {
    this.bag.dispose();
  }
}

export const AppSettingsRepositoryToken = serviceToken<AppSettingsRepository>('AppSettingsRepository');

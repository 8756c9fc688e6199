/*
 * Renders the settings list from two sources: the user handed in as a prop, and live values that
 * hooks read from the bloc's streams. Navigation, team and autostart act at once and then close
 * the drawer, while the order page, the lockdown dialog and the confirmed account actions wait
 * until the drawer has closed. Choosing a theme mode only saves it and leaves the drawer open.
 * Handlers never await their asynchronous work; it is handed to `fireAndForget` under a name that
 * starts with this component's tag.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useState } from 'react';
import { fireAndForget } from '../../core/async/fire-and-forget';
import { logger } from '../../core/logging/logger';
import type { UserInfo } from '../../model/account/user-info';
import { ThemeModeSetting } from '../../model/app-options';
import type { LockDown } from '../../model/device/lock-down';
import { materialIcon } from '../../app/icons/material-icons';
import { ConfirmDialog } from '../../app/kit/confirm-dialog';
import { useOptionalStream } from '../../app/kit/use-optional-stream';
import { useValueStream } from '../../app/kit/use-value-stream';
import { type UiContext, useUiContext } from '../../app/kit/ui-context';
import { AppLocalizations } from '../../app/localization/app-localizations';
import { LockdownDialog } from '../../app/lockdown/lockdown-dialog';
import { AppPaths } from '../../app/router/app-paths';
import { useAppRouter } from '../../app/router/app-router-context';
import { colorFromCss } from '../../app/theme/color';
import { useMainBloc } from './main-bloc-context';
import { useShellDrawer } from './shell-drawer';
import { useShellServices } from './shell-services';

export interface SettingsDrawerProps {
  /** The user the drawer was opened with; it shows this one until it closes. */
  readonly userInfo: UserInfo;
}

const TAG = 'SettingsDrawer';
const log = logger.for('SettingsDrawer');
/**
 * These two ids are joined by MUI's Select into the theme picker's accessible name, the first from
 * the section heading and the second from the displayed value. Element ids are unique per
 * document, so two drawers mounted at once would clash.
 */
const PREFERENCES_ID = 'settings-drawer-preferences';
const THEME_MODE_ID = 'settings-drawer-theme-mode';

/** An entry that is not shown yet: an item of the list with nothing in it. */
const EmptyEntry = () => <li hidden />;

/**
 * Without `color` the icon falls back to the secondary text colour and the title keeps its
 * variant's own. `trailing` is rendered inside the button, so a click on it also reaches `onClick`
 * unless the trailing control stops the event.
 */
function ActionTile({ icon, title, color, onClick, trailing }: { icon: number; title: string; color?: string; onClick: () => void; trailing?: ReactNode }) {
  const Icon = materialIcon(icon);
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        <ListItemIcon sx={{ color: color ?? 'text.secondary' }}>
          <Icon />
        </ListItemIcon>
        <ListItemText primary={title} slotProps={{ primary: { variant: 'titleMedium', sx: { color } } }} />
        {trailing}
      </ListItemButton>
    </ListItem>
  );
}

/** The version name once the platform has told it; nothing while unknown or when the read failed. */
function VersionLine() {
  const texts = AppLocalizations.of();
  const { packageInfo } = useShellServices();
  const [version, setVersion] = useState<string | null>(null);
  // The read starts on mount and again if `packageInfo` changes identity. A failure is only
  // logged, so `version` stays as it was, null on the first read, and the row remains an empty
  // entry.
  useEffect(() => {
    let live = true;
    packageInfo().then(
      (info) => live && setVersion(info.version),
      (error: unknown) => log.warn('VersionLine', 'no version', error),
    );
    // A promise cannot be cancelled, so the cleanup lowers the flag instead; a version arriving
    // after unmount, or from a replaced `packageInfo`, is then dropped.
    return () => {
      live = false;
    };
  }, [packageInfo]);
  if (version === null) return <EmptyEntry />;
  return (
    <ListItem>
      <ListItemText primary={texts.version(version)} />
    </ListItem>
  );
}

/** Closes the drawer, then asks; the answer runs only when it is exactly true. */
async function confirmAfterClose(close: () => Promise<void>, ui: UiContext, dialog: ReactNode, action: () => void): Promise<void> {
  // Waiting here keeps the dialog from opening over a drawer still on screen. If closing rejects,
  // neither the dialog nor the action follows.
  await close();
  // The strict comparison makes every other result, such as false or undefined, count as a
  // refusal.
  if ((await ui.dialogs.show<boolean>(dialog)) === true) action();
}

/**
 * The shell's side drawer: the branches, the hardware order page, the team, the app's
 * preferences and the account actions, closed by the version. Every action goes through
 * the shell's bloc; dialogs open once the drawer has gone.
 */
export function SettingsDrawer({ userInfo }: SettingsDrawerProps) {
  // `useState` reads its argument on the first render only, so a later `userInfo` prop changes
  // neither the name and address in the header nor the list of teams while this component stays
  // mounted.
  const [shown] = useState(userInfo);
  const texts = AppLocalizations.of();
  const bloc = useMainBloc();
  const drawer = useShellDrawer();
  const router = useAppRouter();
  const ui = useUiContext();
  const services = useShellServices();
  const palette = useTheme().palette;
  // The entry tells two empty cases apart: undefined means no value has arrived and renders a
  // hidden placeholder, while null means there is no team and renders nothing.
  const team = useOptionalStream(bloc.team);
  const appOptions = useOptionalStream(bloc.appOptions);
  const autoStart = useOptionalStream(bloc.autoStartState);
  // Unlike the team and the theme mode, a missing lockdown value leaves no placeholder; its tile
  // simply appears once a value has come.
  const lockDown = useOptionalStream(bloc.lockdown);
  const state = useValueStream(bloc.userInfo);
  const profile = shown.profile;
  // The picker offers these teams but takes its selection from the live `team`. When that id is
  // not among them, the Select gets an empty string, since MUI warns about a value that matches no
  // option.
  const teams = shown.profileTeams;
  // This follows the live stream rather than `shown`, so the delete entry can come and go while
  // the drawer is open. The role is compared as a string: a numeric 0, a missing profile or a
  // state other than loaded hides the entry.
  const canDelete = state.kind === 'loaded' && state.userInfo.profile?.rootRole === '0';
  const error = palette.error.main;

  // The work is passed as a function, not as a promise already running, and is labelled by
  // handler, for example `SettingsDrawer::goBranch`.
  const later = (name: string, work: () => Promise<void>) => fireAndForget(`${TAG}::${name}`, work);
  // The route changes first and the drawer closes over the new page; nothing here waits for the
  // closing to end.
  const goBranch = (path: string) => {
    router.go(path);
    later('goBranch', () => drawer.close());
  };
  const orderDevices = () =>
    later('orderDevices', async () => {
      // The browser or app is asked only after the drawer has left, and `launch` runs only when
      // `canLaunch` answers true; otherwise the tap ends with the drawer closed.
      await drawer.close();
      const url = services.orderDevicesUrl;
      if (await services.urlLauncher.canLaunch(url)) await services.urlLauncher.launch(url);
    });
  // Reached in two ways: through the Select's `onChange` for a different team, and through the
  // menu item's own click for the current one, because MUI fires no change when the value stays
  // the same. Picking the current team therefore also saves it and closes the drawer. An id that
  // is not in the list does nothing and leaves the drawer open.
  const chooseTeam = (id: string) => {
    const found = teams.find((candidate) => candidate.id === id);
    if (!found) return;
    bloc.saveTeam(found);
    later('chooseTeam', () => drawer.close());
  };
  // The row passes the opposite of the current state and the Switch passes its new checked value.
  // The Switch stops its click from bubbling, otherwise one click would reach this handler twice.
  const switchAutoStart = (enabled: boolean) => {
    bloc.setAutoStart(enabled);
    later('switchAutoStart', () => drawer.close());
  };
  // `current` is the value rendered when the tile was tapped, so the dialog starts from that one
  // even if the stream moves on while the drawer closes.
  const lockdown = (current: LockDown) =>
    later('lockdown', async () => {
      await drawer.close();
      const next = await ui.dialogs.show<LockDown>(<LockdownDialog lockDown={current} />);
      // A dialog that ends without a value leaves the lockdown settings untouched.
      if (next) bloc.updateLockdown(next);
    });
  // Shared by log out, unpair and delete account. The dialog element is built at the tap but shown
  // only after the drawer has closed, and `action` runs last, after a yes.
  const confirm = (name: string, dialog: ReactNode, action: () => void) => later(name, () => confirmAfterClose(() => drawer.close(), ui, dialog, action));
  // The options carry `mode.index` as their value, so the labels can be translated or reordered
  // here without affecting what is saved.
  const themeModes = [
    { mode: ThemeModeSetting.system, label: texts.systemMode },
    { mode: ThemeModeSetting.light, label: texts.lightMode },
    { mode: ThemeModeSetting.dark, label: texts.darkMode },
  ];
  const ThemeIcon = materialIcon(0xe10a);
  const Picture = materialIcon(0xe491);

  return (
    <List aria-label="Settings" sx={{ width: 304, overflowY: 'auto', pt: 0 }}>
      <Box component="li" data-testid="drawer-header" sx={{ mb: 1, p: 2, backgroundColor: colorFromCss(palette.secondary.main).withOpacity(0.1).css }}>
        <Avatar sx={{ width: 72, height: 72, bgcolor: 'transparent' }}>
          <Picture sx={{ fontSize: 52, color: palette.secondary.main }} />
        </Avatar>
        <Typography variant="titleMedium" component="p" sx={{ mt: 1 }}>
          {profile?.name ?? ''}
        </Typography>
        <Typography variant="bodyMedium" component="p">
          {profile?.email ?? ''}
        </Typography>
      </Box>
      <ActionTile icon={0xf037} title={texts.stations} onClick={() => goBranch(AppPaths.stations)} />
      <ActionTile icon={0xf421} title={texts.zone} onClick={() => goBranch(AppPaths.zone)} />
      <ActionTile icon={0xf37d} title={texts.getDevice} onClick={orderDevices} />
      {team === undefined ? (
        <EmptyEntry />
      ) : team === null ? null : (
        <ListItem>
          <Typography variant="titleMedium" sx={{ mr: 2 }}>
            {texts.team}
          </Typography>
          <Select
            variant="standard"
            disableUnderline
            fullWidth
            inputProps={{ 'aria-label': texts.team }}
            value={teams.some((candidate) => candidate.id === team.id) ? team.id : ''}
            onChange={(event) => chooseTeam(String(event.target.value))}
          >
            {teams.map((candidate) => (
              <MenuItem key={candidate.id} value={candidate.id} onClick={() => candidate.id === team.id && chooseTeam(candidate.id)} sx={{ justifyContent: 'flex-start' }}>
                {candidate.name ?? ''}
              </MenuItem>
            ))}
          </Select>
        </ListItem>
      )}
      <ListSubheader id={PREFERENCES_ID} disableSticky>
        {texts.applicationPreferences}
      </ListSubheader>
      {appOptions === undefined ? (
        <EmptyEntry />
      ) : (
        <ListItem>
          <ListItemIcon sx={{ color: 'text.secondary' }}>
            <ThemeIcon />
          </ListItemIcon>
          <Select
            variant="standard"
            disableUnderline
            fullWidth
            // named by its section and the mode it shows
            labelId={PREFERENCES_ID}
            SelectDisplayProps={{ id: THEME_MODE_ID }}
            value={appOptions.themeMode.index}
            onChange={(event) => {
              // Turns the option's index back into a mode, which relies on `values` being ordered
              // by `index`. An index outside the array gives undefined and saves nothing.
              const mode = ThemeModeSetting.values[Number(event.target.value)];
              if (mode) bloc.saveThemeMode(mode);
            }}
          >
            {themeModes.map(({ mode, label }) => (
              <MenuItem key={mode.index} value={mode.index}>
                {label}
              </MenuItem>
            ))}
          </Select>
        </ListItem>
      )}
      {autoStart?.supported === true ? (
        <ActionTile
          icon={0xf00e9}
          title={texts.autostart}
          onClick={() => switchAutoStart(!autoStart.enabled)}
          trailing={
            <Switch
              edge="end"
              checked={autoStart.enabled}
              slotProps={{ input: { 'aria-label': texts.autostart } }}
              onClick={(event) => event.stopPropagation()}
              onChange={(_event, checked) => switchAutoStart(checked)}
            />
          }
        />
      ) : null}
      {lockDown === undefined ? null : <ActionTile icon={0xe4b0} title={texts.lockDown} onClick={() => lockdown(lockDown)} />}
      <ActionTile
        icon={0xe3b3}
        title={texts.logOut}
        onClick={() => confirm('logout', <ConfirmDialog message={texts.logoutConfirm} cancelLabel={texts.cancel} confirmLabel={texts.logout} />, () => bloc.logout())}
      />
      <ActionTile
        icon={0xe243}
        title={texts.unpair}
        onClick={() => confirm('unpair', <ConfirmDialog message={texts.unpairConfirm} cancelLabel={texts.cancel} confirmLabel={texts.unpair} />, () => bloc.unpair())}
      />
      {canDelete ? (
        <ActionTile
          icon={0xe1bb}
          title={texts.deleteAccount}
          color={error}
          onClick={() =>
            confirm(
              'deleteAccount',
              <ConfirmDialog
                title={texts.deleteAccount}
                titleColor={colorFromCss(error)}
                message={texts.deleteAccountConfirm}
                cancelLabel={texts.cancel}
                confirmLabel={texts.ok}
                confirmColor={colorFromCss(error)}
              />,
              () => bloc.deleteAccount(),
            )
          }
        />
      ) : null}
      <VersionLine />
    </List>
  );
}

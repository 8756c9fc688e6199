/*
 * Renders a device's name and assigned content as a form, or as plain text while a lockdown is on.
 * The page starts the bloc, reads its streams through hooks and sends edits back through the
 * bloc's change methods; the fields keep no state of their own. Picking a station goes through the
 * router and changes only the form, while removing content goes straight to the device repository
 * after a confirmation. Failed saves and failed removals both end as error toasts with the same
 * wording rules.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef } from 'react';
import { of } from 'rxjs';
import { materialIcon } from '../../../app/icons/material-icons';
import { AppToast } from '../../../app/kit/app-toast';
import { ConfirmDialog } from '../../../app/kit/confirm-dialog';
import { LoadingOverlayView } from '../../../app/kit/loading-overlay';
import { useOptionalStream } from '../../../app/kit/use-optional-stream';
import { type UiContext, useUiContext } from '../../../app/kit/ui-context';
import { AppLocalizations } from '../../../app/localization/app-localizations';
import { AppPaths } from '../../../app/router/app-paths';
import { useAppRouter } from '../../../app/router/app-router-context';
import type { PageProps } from '../../../app/router/page-table';
import { colorFromCss } from '../../../app/theme/color';
import { fireAndForget } from '../../../core/async/fire-and-forget';
import { logger } from '../../../core/logging/logger';
import type { Asset } from '../../../model/asset/asset';
import type { Device } from '../../../model/device/device';
import { pairingErrorMessage } from '../../signin/pairing-error-message';
import { PullToRefresh } from '../gestures/pull-to-refresh';
import { refreshHold } from '../gestures/refresh-hold';
import { ShellMenuButton } from '../shell-menu-button';
import { useShellServices } from '../shell-services';
import { type AssignedContentItem, deviceContentType } from './assigned-content-item';
import type { DevicePageServices } from './device-page-services';
import type { DeviceSettingsBloc } from './device-settings-bloc';

const SaveIcon = materialIcon(0xef49);
const ClearIcon = materialIcon(0xe168);
const ArrowIcon = materialIcon(0xe098);
/**
 * Kept as a CSS string because styles take it as it is; the confirm dialog gets it converted by
 * `colorFromCss`.
 */
const RED = 'rgb(244, 67, 54)';
/**
 * Stands in when the bloc has no services. As a module constant it is the same stream on every
 * render, and its null leaves the form enabled.
 */
const NO_LOCKDOWN = of(null);
/** The pull-to-refresh indicator stays this long. */
const REFRESH_HOLD_MS = 1000;

/** The read-only text of a content type. */
export function contentTypeLabel(type: string | null, texts: AppLocalizations): string {
  if (type === 'asset') return texts.station;
  if (type === 'schedule') return texts.schedule;
  // Null and any unknown type end here, so "none" reads the same as no type at all.
  return texts.noAssigned;
}

function errorText(error: unknown, texts: AppLocalizations): string {
  return pairingErrorMessage(error, { noNetworkDesc: texts.noNetworkDesc, commonError: texts.commonError });
}

const log = logger.for('ZonePage');

/** Asks, then removes the device's content and fetches the device again; a failure shows as a toast. */
async function confirmRemoveContent(context: UiContext, texts: AppLocalizations, services: DevicePageServices | undefined): Promise<void> {
  const confirmed = await context.dialogs.show<boolean>(
    <ConfirmDialog message={texts.removeContentConfirm} cancelLabel={texts.cancel} confirmLabel={texts.remove} confirmColor={colorFromCss(RED)} />,
  );
  // Only an explicit true goes on; a cancelled dialog or any other result leaves the content
  // alone. Without services there is no repository to ask, so even a confirmed removal does
  // nothing.
  if (confirmed !== true || !services) return;
  try {
    // Fetched inside the `try`, so an error thrown while getting the repository ends in the toast
    // as well.
    const repository = services.deviceRepository();
    await repository.removeContent();
    // Runs only once the removal has succeeded. If this call fails, the same toast appears
    // although the content is already removed.
    await repository.refreshDevice();
  } catch (error) {
    log.warn('confirmRemoveContent', 'failed', error);
    fireAndForget('ZonePage::showError', AppToast.showError(context, errorText(error, texts)));
  }
}

/** The device branch of the shell: the device's name and assigned content as a form. */
export default function ZonePage({ bloc }: PageProps<DeviceSettingsBloc>) {
  const texts = AppLocalizations.of();
  const theme = useTheme();
  const context = useUiContext();
  const router = useAppRouter();
  const scrollRef = useRef<HTMLDivElement>(null);
  const services = bloc.services;
  const lockdown = useOptionalStream(services?.lockdown ?? NO_LOCKDOWN);
  // Only an explicit true locks the form. A missing service or a lockdown stream without a value
  // yet counts as unlocked.
  const enabled = lockdown?.lockdown !== true;
  // While this is null the page shows its header and no form.
  const device = useOptionalStream(bloc.device) ?? null;
  const form = useOptionalStream(bloc.formState) ?? null;
  const loading = useOptionalStream(bloc.loading) === true;

  useEffect(() => {
    // Safe to repeat when the effect runs again for a new context or new texts, because the bloc
    // ignores a second start.
    bloc.start();
    const subscription = bloc.messages.subscribe((failed) => fireAndForget('ZonePage::showError', AppToast.showError(context, errorText(failed.error, texts))));
    // Ends just the toast subscription; the bloc keeps running, as this effect does not own it.
    // The message stream does not replay, so a failure is shown once.
    return () => subscription.unsubscribe();
  }, [bloc, context, texts]);

  const { clock } = useShellServices();
  const refresh = useCallback(async () => {
    // Starts the request without waiting for it. The promise given to the pull gesture follows the
    // hold on the clock, so the indicator can vanish before a slow refresh is done; pulling again
    // then adds no second request, as the bloc drops it.
    bloc.refresh();
    await refreshHold(clock, REFRESH_HOLD_MS);
  }, [bloc, clock]);

  const selectContent = useCallback(
    async (type: string) => {
      // There is a picker for stations only; another type returns without opening a page.
      if (type !== 'asset') return;
      const asset = await router.pushForResult<Asset>(AppPaths.selectStation);
      // Leaving the picker without a choice gives no asset and keeps the current one. A chosen
      // asset goes into the form and reaches the backend with Save.
      if (asset) bloc.changeAsset(asset);
    },
    [bloc, router],
  );

  // The column fills the viewport and only the part below the header scrolls. That part is
  // positioned, so the pull indicator is placed relative to it, and it contains overscroll to keep
  // the browser's own pull gesture out. Save and Clear appear together once the form is edited;
  // Save stays disabled until there is a payload to send.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <LoadingOverlayView loading={loading} />
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 4px' }}>
        <ShellMenuButton />
        <Typography variant="titleLarge" component="h1" style={{ flex: 1, textAlign: 'center', lineHeight: 1.3 }}>
          {texts.zone}
        </Typography>
        {form?.editing && (
          <IconButton aria-label={texts.save} title={texts.save} disabled={!form.canSave} onClick={bloc.save} style={{ opacity: form.canSave ? 1 : 0.5 }}>
            <SaveIcon style={{ fontSize: 24 }} />
          </IconButton>
        )}
        {form?.editing && (
          <IconButton aria-label={texts.clear} title={texts.clear} onClick={bloc.clear}>
            <ClearIcon style={{ fontSize: 24 }} />
          </IconButton>
        )}
        {!form?.editing && <div style={{ width: 48 }} />}
      </header>
      {device && (
        <div ref={scrollRef} style={{ flex: 1, overflowY: 'auto', position: 'relative', overscrollBehaviorY: 'contain' }} data-testid="zone-scroll">
          <PullToRefresh scrollRef={scrollRef} onRefresh={refresh} color={theme.palette.secondary.main} />
          <div style={{ margin: 16 }}>
            <AssignedContentSection
              device={device}
              enabled={enabled}
              bloc={bloc}
              selectContent={(type) => fireAndForget('ZonePage::selectContent', selectContent(type))}
              removeContent={() => fireAndForget('ZonePage::removeContent', confirmRemoveContent(context, texts, services))}
            />
          </div>
          <div style={{ height: 176 }} />
        </div>
      )}
    </div>
  );
}

interface SectionProps {
  readonly device: Device;
  readonly enabled: boolean;
  readonly bloc: DeviceSettingsBloc;
  /**
   * Gets the type of the content shown in the field, which may differ from the stored device's
   * type.
   */
  selectContent(type: string): void;
  removeContent(): void;
}

function AssignedContentSection({ device, enabled, bloc, selectContent, removeContent }: SectionProps) {
  const texts = AppLocalizations.of();
  // Judged by the stored device, not by the form: picking a station on an empty device does not
  // bring up the remove button before it is saved. The button does not depend on `enabled`, so it
  // also works in lockdown.
  const hasContent = !!device.currentType && device.currentType !== 'none';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SectionHeading text={texts.deviceHeading} />
      <DeviceNameField device={device} enabled={enabled} bloc={bloc} />
      <SectionHeading text={texts.assignedContentHeading} />
      <AssignedContentEditor device={device} enabled={enabled} bloc={bloc} selectContent={selectContent} />
      {hasContent && (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="text" onClick={removeContent} style={{ color: RED, textTransform: 'none' }}>
            {texts.removeContent}
          </Button>
        </div>
      )}
    </div>
  );
}

function SectionHeading({ text }: { readonly text: string }) {
  return (
    <Typography variant="titleMedium" component="h2" style={{ fontWeight: 700 }}>
      {text}
    </Typography>
  );
}

/**
 * The star sits inside the label and so becomes part of the field's accessible name, "Name *".
 * Without `htmlFor` the label is tied to no control.
 */
function RequiredFieldLabel({ text, htmlFor }: { readonly text: string; readonly htmlFor?: string }) {
  return (
    <label htmlFor={htmlFor} style={{ whiteSpace: 'nowrap' }}>
      {text}
      <span style={{ color: RED }}> *</span>
    </label>
  );
}

function DeviceNameField({ device, enabled, bloc }: { readonly device: Device; readonly enabled: boolean; readonly bloc: DeviceSettingsBloc }) {
  const texts = AppLocalizations.of();
  // the field shows the form's name, so Clear and a new device reset it too
  const name = useOptionalStream(bloc.name) ?? device.name ?? '';
  return (
    <div>
      <RequiredFieldLabel text={texts.nameLabel} htmlFor="device-name" />
      {enabled ? (
        <TextField id="device-name" fullWidth size="small" value={name} onChange={(event) => bloc.changeName(event.target.value)} />
      ) : (
        <Typography variant="bodyLarge">{device.name ?? ''}</Typography>
      )}
    </div>
  );
}

interface EditorProps {
  readonly device: Device;
  readonly enabled: boolean;
  readonly bloc: DeviceSettingsBloc;
  selectContent(type: string): void;
}

function AssignedContentEditor({ device, enabled, bloc, selectContent }: EditorProps) {
  const texts = AppLocalizations.of();
  // the drop-down's hint is faint, the chosen type reads as text
  const hint = useTheme().palette.text.disabled;
  const ownType = deviceContentType(device);
  // Undefined and null differ here. Undefined means no value from the stream, and the device's own
  // type fills in; null means the form holds no type, and the drop-down shows its hint.
  const streamed = useOptionalStream(bloc.contentType);
  const type = streamed === undefined ? ownType : streamed;
  // Follows the type held by the form: choosing another type swaps the field below at once.
  const item = useOptionalStream(bloc.selectedContent) ?? null;
  // A null type becomes an empty string to keep the select controlled, and `displayEmpty` lets
  // `renderValue` draw the hint for it. Locked, the label comes from the stored type, and a device
  // without one shows no content field.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div>
        <label id="content-type-label">{texts.typeLabel}</label>
        {enabled ? (
          <Select
            labelId="content-type-label"
            fullWidth
            size="small"
            displayEmpty
            value={type ?? ''}
            onChange={(event) => bloc.changeType(event.target.value)}
            renderValue={(value) => (value === '' ? <span style={{ color: hint }}>{texts.selectContentType}</span> : contentTypeLabel(value, texts))}
          >
            <MenuItem value="asset">{texts.station}</MenuItem>
            <MenuItem value="schedule">{texts.schedule}</MenuItem>
          </Select>
        ) : (
          <Typography variant="bodyLarge">{contentTypeLabel(ownType, texts)}</Typography>
        )}
      </div>
      {(enabled || ownType !== null) && item && <SelectedContentField item={item} enabled={enabled} onTap={() => selectContent(item.type)} />}
    </div>
  );
}

/**
 * Draws one of three forms: a schedule is a greyed box that cannot be tapped, with a note while
 * enabled; a station is a button that opens the picker; a locked station is plain text.
 */
function SelectedContentField({ item, enabled, onTap }: { readonly item: AssignedContentItem; readonly enabled: boolean; onTap(): void }) {
  const texts = AppLocalizations.of();
  const theme = useTheme();
  const isSchedule = item.type === 'schedule';
  // An empty name makes the station button show its faint "select an option" text, which the
  // button's accessible name then uses too.
  const name = item.name ?? '';
  // Shared by the schedule box and the station button, which spread it first and then add their
  // own styles. `as const` keeps values such as "border-box" as literal types, which the style
  // prop requires.
  const box = { display: 'flex', alignItems: 'center', width: '100%', minHeight: 40, padding: '8px 12px', borderRadius: 4, boxSizing: 'border-box', border: `1px solid ${theme.palette.divider}` } as const;
  return (
    <div>
      <RequiredFieldLabel text={isSchedule ? texts.selectedSchedule : texts.selectedStation} />
      {isSchedule ? (
        <>
          <div style={{ ...box, backgroundColor: theme.palette.action.hover }} data-testid="schedule-box">
            <span style={{ opacity: 0.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
          </div>
          {enabled && (
            <Typography variant="bodySmall" style={{ fontStyle: 'italic' }}>
              {texts.schedulePortalNote}
            </Typography>
          )}
        </>
      ) : enabled ? (
        <button type="button" aria-label={`${texts.selectedStation}: ${name || texts.selectAnOption}`} onClick={onTap} style={{ ...box, background: 'none', color: 'inherit', font: 'inherit', cursor: 'pointer', textAlign: 'left' }}>
          <span style={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', opacity: name ? 1 : 0.5 }}>{name || texts.selectAnOption}</span>
          <ArrowIcon style={{ fontSize: 24 }} />
        </button>
      ) : (
        <Typography variant="bodyLarge">{name}</Typography>
      )}
    </div>
  );
}

/*
 * Shows the cast connection and the devices found, and turns taps into requests to the cast
 * service. The sheet runs discovery while it is mounted and reads the connection from one stream;
 * the device list reads another. Connecting and disconnecting follow one pattern: start the
 * request, then close the sheet without waiting for the result. No connection state is kept here,
 * so what is shown changes only when the service's streams do.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import { materialIcon } from '../../../app/icons/material-icons';
import { useOptionalStream } from '../../../app/kit/use-optional-stream';
import { AppLocalizations } from '../../../app/localization/app-localizations';
import { themeSlotsOf } from '../../../app/theme/theme-slots';
import { fireAndForget } from '../../../core/async/fire-and-forget';
import type { CastReceiver } from '../../../platform/cast-sender/cast-sender';
import { type CastConnection, type CastService, thisDeviceEntry } from '../../../player/cast-service';

/**
 * The owner decides what closing means; the sheet only calls close, right after a request has been
 * started.
 */
export interface CastDevicesSheetProps {
  readonly service: CastService;
  readonly close: () => void;
  /** "Connect bluetooth devices", when this browser can choose an audio output. */
  readonly chooseOutput?: () => void;
}

/** The current receiver with Disconnect or Cancel, the other receivers, and this device. Discovery runs while it is open. */
export function CastDevicesSheet({ service, close, chooseOutput }: CastDevicesSheetProps) {
  const texts = AppLocalizations.of();
  const hint = themeSlotsOf(useTheme()).hintColor.css;
  // Without a connection the top part is left out, and the device list stands alone.
  const connection = useOptionalStream(service.connectionStream);
  // Start and stop are paired per service: if another service is passed in, discovery stops on the
  // old one before it starts on the new one. Dropping the cleanup would leave discovery running
  // after the sheet has gone.
  useEffect(() => {
    fireAndForget('CastDevicesSheet::startDiscovery', () => service.startDiscovery());
    return () => fireAndForget('CastDevicesSheet::stopDiscovery', () => service.stopDiscovery());
  }, [service]);
  const Bluetooth = materialIcon(0xe0e4);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', maxHeight: '70vh' }}>
      {connection && <CastDevicePicker connection={connection} service={service} close={close} />}
      <CastDeviceList service={service} close={close} />
      {chooseOutput && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Button color="secondary" onClick={chooseOutput} startIcon={<Bluetooth style={{ fontSize: 20, color: hint }} />}>
            {texts.connectBluetoothDevices}
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * Covers both an attempt in progress and an established connection. While isConnecting is true,
 * the heading is connectingTo and the button says cancel; afterwards they are playOn and
 * disconnect.
 */
function CastDevicePicker({ connection, service, close }: { readonly connection: CastConnection; readonly service: CastService; readonly close: () => void }) {
  const texts = AppLocalizations.of();
  const theme = useTheme();
  // Undefined leaves the inherited text colour while connecting; the accent colour appears only
  // once the device is connected.
  const colour = connection.isConnecting ? undefined : theme.palette.secondary.main;
  // Cancel and Disconnect both end here, so the service's disconnect also has to serve an attempt
  // that is still in progress.
  const end = () => {
    fireAndForget('CastDevicePicker::disconnect', () => service.disconnect());
    close();
  };
  return (
    <div>
      <div style={{ fontSize: 20, fontWeight: 600 }}>{connection.isConnecting ? texts.connectingTo : texts.playOn}</div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 8, gap: 8 }}>
        <div style={{ flex: 1, paddingLeft: 8, color: colour }}>
          <div>{connection.device.name}</div>
          <div style={{ fontSize: 12 }}>{connection.device.modelName ?? ''}</div>
        </div>
        <Button color="secondary" onClick={end}>{connection.isConnecting ? texts.cancel : texts.disconnect}</Button>
      </div>
      <Divider style={{ margin: '10px 0' }} />
    </div>
  );
}

/**
 * This device is picked in the same way as a receiver, through connectTo, so the service has to
 * recognise its entry.
 */
function CastDeviceList({ service, close }: { readonly service: CastService; readonly close: () => void }) {
  const texts = AppLocalizations.of();
  const hint = themeSlotsOf(useTheme()).hintColor.css;
  // Before the first value the list is empty, while the heading and the spinner already show that
  // a search is running.
  const devices = useOptionalStream(service.devicesStream) ?? [];
  // The order matters: once the sheet unmounts, its effect stops discovery, so the connection
  // request is started first.
  const pick = (receiver: CastReceiver) => {
    // no await before the request: a browser picker needs the tap's activation
    fireAndForget('CastDeviceList::connectTo', () => service.connectTo(receiver));
    close();
  };
  // The zero minimum height lets this column shrink inside the sheet's 70vh limit, so that a long
  // list scrolls instead of pushing the output button out of view.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span>{texts.selectAnotherDevice}</span>
        <CircularProgress size={14} thickness={1} style={{ color: hint }} />
      </div>
      <div style={{ marginTop: 3, fontSize: 12 }}>{texts.onThisNetwork}</div>
      <div role="list" style={{ marginTop: 12, overflowY: 'auto' }}>
        {devices.map((receiver) => (
          <CastDeviceTile key={receiver.id} receiver={receiver} onTap={() => pick(receiver)} />
        ))}
      </div>
    </div>
  );
}

/**
 * Draws a receiver or this device; the model line appears only when the entry has a model name.
 */
function CastDeviceTile({ receiver, onTap }: { readonly receiver: CastReceiver; readonly onTap: () => void }) {
  const texts = AppLocalizations.of();
  const hint = themeSlotsOf(useTheme()).hintColor.css;
  // Compared by id rather than by object, so a copy of the entry is still recognised.
  const isThisDevice = receiver.id === thisDeviceEntry.id;
  const Icon = materialIcon(isThisDevice ? 0xf007f : 0xf025d);
  // This device takes its name from the translations, not from the entry; a receiver keeps the
  // name it reports. The same text also serves as the row's accessible name.
  const name = isThisDevice ? texts.thisDevice : receiver.name;
  return (
    <button
      type="button"
      role="listitem"
      aria-label={name}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '10px 8px', width: '100%', background: 'none', border: 'none', color: 'inherit', font: 'inherit', textAlign: 'left', cursor: 'pointer' }}
    >
      <Icon style={{ color: hint }} />
      <span>
        <div>{name}</div>
        {receiver.modelName ? <div style={{ fontSize: 12 }}>{receiver.modelName}</div> : null}
      </span>
    </button>
  );
}

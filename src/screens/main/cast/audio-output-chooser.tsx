/*
 * Turns the kind of output choice a browser offers into a tap handler, or into undefined so that
 * the caller can leave its button out. The picker kind goes straight to the port, while the list
 * kind opens a dialog. That dialog asks for the outputs once it is mounted and follows the current
 * one through a stream. A tap on a row requests the change and closes the dialog without waiting
 * for the outcome.
 */
import { useEffect, useState } from 'react';
import { materialIcon } from '../../../app/icons/material-icons';
import { AppDialog } from '../../../app/kit/app-dialog';
import { DialogButton } from '../../../app/kit/dialog-button';
import { useDialogClose } from '../../../app/kit/dialog-stack';
import { useOptionalStream } from '../../../app/kit/use-optional-stream';
import type { UiContext } from '../../../app/kit/ui-context';
import { AppLocalizations } from '../../../app/localization/app-localizations';
import { fireAndForget } from '../../../core/async/fire-and-forget';
import { type AudioOutput, type AudioOutputs, DEFAULT_OUTPUT_ID } from '../../../platform/audio-output/audio-output';

const Check = materialIcon(0xe159);
/**
 * With no current id known, the default output counts as current. Once the id is 'bt-1', for
 * example, only the output with that id matches.
 */
const isCurrent = (output: AudioOutput, current: string) => output.id === current || (current === '' && output.id === DEFAULT_OUTPUT_ID);

/** The outputs the browser names; a tap sends the app's sound there and closes the list. */
function AudioOutputChooser({ outputs }: { readonly outputs: AudioOutputs }) {
  const texts = AppLocalizations.of();
  const close = useDialogClose<void>();
  // Until the stream has given a value this is the empty id, which isCurrent reads as the default
  // output.
  const current = useOptionalStream(outputs.currentStream) ?? '';
  const [listed, setListed] = useState<readonly AudioOutput[]>([]);
  useEffect(() => {
    // The cleanup clears this flag, so an answer that arrives after the dialog has gone, or for an
    // earlier outputs object, is not stored.
    let live = true;
    // An output without a label would make a row with nothing to read, so it is left out; if none
    // has a label, the list stays empty.
    fireAndForget('AudioOutputChooser::outputs', outputs.outputs().then((found) => live && setListed(found.filter((output) => output.label !== ''))));
    return () => void (live = false);
  }, [outputs]);
  const choose = (output: AudioOutput) => {
    // The request starts before the dialog closes and is not awaited, so a failure does not keep
    // the list open.
    fireAndForget('AudioOutputChooser::use', () => outputs.use(output.id));
    close();
  };
  return (
    <AppDialog
      title={texts.connectBluetoothDevices}
      content={
        <div role="list">
          {listed.map((output) => (
            <button
              key={output.id}
              type="button"
              role="listitem"
              aria-label={output.label}
              aria-current={isCurrent(output, current)}
              onClick={() => choose(output)}
              style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '10px 8px', width: '100%', background: 'none', border: 'none', color: 'inherit', font: 'inherit', textAlign: 'left', cursor: 'pointer' }}
            >
              <span style={{ flex: 1 }}>{output.label}</span>
              <Check style={{ fontSize: 20, visibility: isCurrent(output, current) ? 'visible' : 'hidden' }} />
            </button>
          ))}
        </div>
      }
      actions={[<DialogButton key="cancel" label={texts.cancel} onClick={() => close()} />]}
    />
  );
}

/**
 * What "Connect bluetooth devices" does here: the browser's own picker, straight from the
 * tap, or the list of outputs; none when this browser cannot choose.
 */
export function outputChooser(outputs: AudioOutputs | null | undefined, choice: string | undefined, ui: UiContext): (() => void) | undefined {
  if (!outputs) return undefined;
  // pick() is called within the tap itself, because browsers open such pickers only while the
  // user's activation lasts.
  if (choice === 'picker') return () => fireAndForget('outputChooser::pick', () => outputs.pick());
  if (choice === 'list') return () => fireAndForget('outputChooser::list', ui.dialogs.show<void>(<AudioOutputChooser outputs={outputs} />));
  // Any other choice, undefined included, offers nothing.
  return undefined;
}

import { use } from 'react';
import { useHeldStream } from '../../../app/kit/use-held-stream';
import { UiContextScope } from '../../../app/kit/ui-context';
import { NEVER } from 'rxjs';
import { outputChooser } from '../cast/audio-output-chooser';
import { CastServiceScope } from '../cast/cast-service-scope';
import { CastStatusButton } from '../cast/cast-status-button';
import { usePlayerPanelServices } from './player-panel-services';

/** The Cast button where the panel has one, or its empty place when no Cast service is above. */
export function CastPlace({ size, width }: { readonly size: number; readonly width: number }) {
  const service = use(CastServiceScope);
  const { outputs } = usePlayerPanelServices();
  // the list of outputs opens as a dialog of the page's host
  const ui = use(UiContextScope);
  const choice = useHeldStream(outputs?.choiceStream ?? NEVER);
  if (!service) return <div style={{ width }} />;
  return <CastStatusButton size={size} chooseOutput={ui ? outputChooser(outputs, choice, ui) : undefined} />;
}

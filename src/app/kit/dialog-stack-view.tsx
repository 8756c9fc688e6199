/*
 * Renders the stack's dialogs and renders again whenever the stack replaces its list.
 */
import Dialog from '@mui/material/Dialog';
import { useSyncExternalStore } from 'react';
import { DialogCloser, type DialogStack } from './dialog-stack';

export function DialogStackView({ stack }: { readonly stack: DialogStack }) {
  const shown = useSyncExternalStore(stack.subscribe, stack.snapshot);
  return shown.map((dialog) => (
    <Dialog
      key={dialog.id}
      open={dialog.open}
      fullWidth
      maxWidth={false}
      onClose={() => {
        // MUI calls this on Escape or a backdrop click; a dialog that is not dismissible ignores
        // both. Otherwise its promise resolves with undefined.
        if (dialog.dismissible) dialog.close(undefined);
      }}
      slotProps={{ transition: { onExited: () => stack.forget(dialog.id) } }}
    >
      <DialogCloser value={dialog.close}>{dialog.view}</DialogCloser>
    </Dialog>
  ));
}

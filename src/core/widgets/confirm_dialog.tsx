/*
 * Asks a yes-or-no question in an overlay and turns the way it closes into a boolean promise. The
 * overlay host supplies the controls and the answer callback; the view draws the dialog from them
 * and sends both buttons, the dialog's own close request and the back button through one function.
 * Closing and removing are separate steps: the dialog first plays its exit transition, and only
 * then is it taken out of the host.
 */
import Button from '@mui/material/Button';
import { Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from './modal';
import { askInOverlay, type OverlayControls, useBackHandler } from './overlay_host';

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** "Cancelar" unless given. */
  readonly cancelLabel?: string;
  /** Draws the confirm label in red, for actions that cannot be undone. */
  readonly destructive?: boolean;
}

/** Asks before an action; answers true only when confirmed (any dismissal answers false). */
export function confirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  return askInOverlay<boolean>((controls, answer) => <ConfirmDialogView options={options} controls={controls} onAnswer={answer} />, false);
}

function ConfirmDialogView({
  options,
  controls,
  onAnswer,
}: {
  options: ConfirmDialogOptions;
  controls: OverlayControls;
  onAnswer: (value: boolean) => void;
}) {
  const { title, message, confirmLabel, cancelLabel = 'Cancelar', destructive = false } = options;
  // Answers first, then closes, so the value is already given when the dialog starts to leave.
  const finish = (value: boolean) => {
    onAnswer(value);
    controls.close();
  };
  // Tied to the open flag, so a dialog that is already fading out no longer asks for the back
  // button.
  useBackHandler(controls.open, () => finish(false));
  return (
    <Dialog
      open={controls.open}
      onClose={() => finish(false)}
      slotProps={{ transition: { onExited: controls.remove } }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ color: 'text.secondary', width: 'auto' }} onClick={() => finish(false)}>
          {cancelLabel}
        </Button>
        <Button
          variant="text"
          sx={{ color: destructive ? 'error.main' : 'primary.main', width: 'auto' }}
          onClick={() => finish(true)}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

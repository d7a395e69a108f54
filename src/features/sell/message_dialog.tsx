/*
 * Shows a one-button message through the overlay host and lets the caller await it. The opener
 * passes its resolve down as the dialog's closing callback, and the dialog runs one shared routine
 * for the button, its own dismissal and the back handler.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { openOverlay, useBackHandler, type OverlayControls } from '../../core/widgets/overlay_host';

/** A message with one button; completes when it closes. */
export function showMessageDialog(title: string, message: string, action: string): Promise<void> {
  return new Promise((resolve) => {
    // The same resolve serves as onUnavailable, so a caller awaiting the message is also released
    // through that path.
    openOverlay((controls) => <MessageDialog controls={controls} title={title} message={message} action={action} onClosed={resolve} />, { onUnavailable: resolve });
  });
}

interface MessageDialogProps {
  readonly controls: OverlayControls;
  readonly title: string;
  readonly message: string;
  readonly action: string;
  readonly onClosed: () => void;
}

function MessageDialog({ controls, title, message, action, onClosed }: MessageDialogProps) {
  // The promise settles as closing starts, while remove waits for onExited, so the exit transition
  // can play out.
  const close = () => {
    controls.close();
    onClosed();
  };
  useBackHandler(controls.open, close);
  return (
    <Dialog open={controls.open} onClose={close} slotProps={{ transition: { onExited: controls.remove } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: 'auto' }} onClick={close}>
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

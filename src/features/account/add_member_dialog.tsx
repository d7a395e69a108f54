/*
 * Shows a dialog with one text field and turns its outcome into a promise. Both buttons, Enter,
 * the back handler and a dismissal go through the same `finish`, which answers first and then
 * closes. The text is not checked here: an empty field answers '' while a cancel answers null, so
 * a caller has to tell the two apart.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { askInOverlay, type OverlayControls, useBackHandler } from '../../core/widgets/overlay_host';

/** Asks for the e-mail of the person to add; answers the trimmed text, or null when cancelled. */
export function askMemberEmail(): Promise<string | null> {
  return askInOverlay<string | null>((controls, answer) => <AddMemberDialog controls={controls} onAnswer={answer} />, null);
}

function AddMemberDialog({ controls, onAnswer }: { controls: OverlayControls; onAnswer: (value: string | null) => void }) {
  const [email, setEmail] = useState('');
  // Closing and removing are two steps. close() is called here, while remove runs from the
  // dialog's onExited, once the exit transition has ended, so the dialog stays in the tree until
  // it has faded out.
  const finish = (value: string | null) => {
    onAnswer(value);
    controls.close();
  };
  useBackHandler(controls.open, () => finish(null));
  return (
    <Dialog open={controls.open} onClose={() => finish(null)} slotProps={{ transition: { onExited: controls.remove } }} aria-labelledby="add-member-title">
      <DialogTitle id="add-member-title">Adicionar à equipe</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>Informe o e-mail da conta Quorvi da pessoa.</DialogContentText>
        <TextField
          label="E-mail"
          type="email"
          inputMode="email"
          autoComplete="email"
          autoFocus
          fullWidth
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          onKeyDown={(e) => {
            // The field sits in no form, so nothing submits on Enter by itself. This does what the
            // Adicionar button does: '  abc ' is answered as 'abc'.
            if (e.key === 'Enter') finish(email.trim());
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ color: 'text.secondary', width: 'auto' }} onClick={() => finish(null)}>
          Cancelar
        </Button>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => finish(email.trim())}>
          Adicionar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

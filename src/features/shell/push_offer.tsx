/** The offer to switch push on, made after the tab shell's first frame with a signed-in user. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import { pushOffDeniedMessage, PushPrompt } from '../../core/services/push_prompt';
import { Services } from '../../core/services/services';
import { AppColors } from '../../core/theme/app_colors';
import { Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '../../core/widgets/modal';
import { openOverlay, useBackHandler, type OverlayControls } from '../../core/widgets/overlay_host';
import { showSnack } from '../../core/widgets/snack';
import { $sessionUserId } from '../../data/session_store';

export async function maybeEnablePush(alive: () => boolean): Promise<void> {
  if ($sessionUserId.get() === null) return;
  const push = Services.push;
  await push.whenStarted();
  if (!push.available) return;
  if ((await PushPrompt.choice()) === 'yes') {
    // Registers this device again for a user who accepted before.
    await push.enable(true);
    return;
  }
  if (!(await PushPrompt.shouldOffer()) || !alive()) return;
  PushPrompt.markAsked();
  let accepting: Promise<boolean> | null = null;
  const accepted = await askForPush(() => {
    accepting = PushPrompt.accept();
  });
  if (accepted && accepting !== null) {
    const allowed = await (accepting as Promise<boolean>).catch(() => false);
    if (!allowed && alive()) showSnack(pushOffDeniedMessage, { error: true });
    return;
  }
  await PushPrompt.snooze();
}

/** The push offer; true when "Ativar" was chosen, false for "Agora não" or a dismissal. */
function askForPush(onAccept: () => void): Promise<boolean> {
  return new Promise((resolve) => {
    // Not shown when its code cannot be had: neither a yes nor a no.
    openOverlay((controls) => <PushOfferDialog controls={controls} onAccept={onAccept} onAnswer={resolve} />, { quiet: true });
  });
}

function PushOfferDialog({ controls, onAccept, onAnswer }: { controls: OverlayControls; onAccept: () => void; onAnswer: (accepted: boolean) => void }) {
  const answer = (accepted: boolean) => {
    onAnswer(accepted);
    controls.close();
  };
  useBackHandler(controls.open, () => answer(false));
  return (
    <Dialog open={controls.open} onClose={() => answer(false)} slotProps={{ transition: { onExited: controls.remove } }} aria-labelledby="push-offer-title">
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <NotificationsNoneOutlined sx={{ color: AppColors.brand, fontSize: 36 }} aria-hidden />
      </Box>
      <DialogTitle id="push-offer-title" sx={{ textAlign: 'center' }}>
        Ativar avisos?
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          Avisamos quando chegar mensagem, oferta ou quando um pedido seu mudar. Você pode desativar quando quiser nas configurações do Android.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => answer(false)} sx={{ width: 'auto', color: AppColors.muted }}>
          Agora não
        </Button>
        <Button
          variant="text"
          onClick={() => {
            onAccept();
            answer(true);
          }}
          sx={{ width: 'auto' }}
        >
          Ativar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

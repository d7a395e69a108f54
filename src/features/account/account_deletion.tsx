import Dialog from '@mui/material/Dialog';
import { Services } from '../../core/services/services';
import { friendlyError } from '../../core/utils/error_messages';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import { openOverlay, useBackHandler } from '../../core/widgets/overlay_host';
import { LoadingView } from '../../core/widgets/page_states';
import { showSnack } from '../../core/widgets/snack';
import { Repos } from '../../data/repositories/repositories';

/** A spinner over everything that neither a tap outside nor the back button closes. */
function showBlockingProgress(): () => void {
  // The deletion goes on without it when its code cannot be had.
  return openOverlay((controls) => <BlockingProgress open={controls.open} onExited={controls.remove} />, { quiet: true });
}

function BlockingProgress({ open, onExited }: { readonly open: boolean; readonly onExited: () => void }) {
  useBackHandler(open, () => {});
  return (
    <Dialog open={open} onClose={() => {}} slotProps={{ transition: { onExited }, paper: { sx: { width: 120, height: 120 } } }}>
      <LoadingView />
    </Dialog>
  );
}

/**
 * Deletes the signed-in user's account once confirmed: refused while an order is paid, shipped or
 * delivered; otherwise the push token is unregistered, the account deleted (its files after it),
 * and the user lands on "/inicio" signed out, with the message in the app-wide messenger. The
 * move home comes before the sign-out, so the guard never disposes the page mid-way.
 */
export async function deleteMyAccount(router: { go(location: string): void }, isMounted: () => boolean): Promise<void> {
  const confirmed = await confirmDialog({
    title: 'Excluir sua conta?',
    message: 'Perfil, anúncios e fotos serão apagados para sempre. Pedidos em andamento precisam ser concluídos antes.',
    confirmLabel: 'Excluir conta',
    destructive: true,
  });
  if (!confirmed || !isMounted()) return;
  const closeProgress = showBlockingProgress();
  try {
    if (await Repos.orders.hasActiveOrders()) {
      closeProgress();
      showSnack('Você tem pedidos em andamento. Conclua-os antes de excluir a conta.', { error: true });
      return;
    }
    const listings = await Repos.listings.myListings();
    await Services.push.disable();
    const paths = listings.flatMap((listing) => listing.photos.map((photo) => photo.storagePath));
    await Repos.profiles.deleteMyAccount(paths);
  } catch (error) {
    closeProgress();
    showSnack(friendlyError(error), { error: true });
    return;
  }
  router.go('/inicio');
  try {
    await Repos.auth.signOut();
  } catch {
    // The account is gone; a sign-out the backend did not hear changes nothing.
  }
  try {
    await Repos.clearSession();
  } catch (error) {
    closeProgress();
    showSnack(friendlyError(error), { error: true });
    return;
  }
  closeProgress();
  showSnack('Sua conta foi excluída.');
}

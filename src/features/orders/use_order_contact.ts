/** The order page's ways to the other party and to the parcel: its conversation and its tracking code. */
import { useState } from 'react';
import { correiosTrackingUrl } from '../../core/config';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { openExternal } from '../../core/services/launch';
import { Services } from '../../core/services/services';
import { friendlyError } from '../../core/utils/error_messages';
import { isMissingFunctionError } from '../../core/utils/error_kinds';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { isCorreiosCarrier } from '../../data/models/account';
import type { Order } from '../../data/models/order';
import { Repos } from '../../data/repositories/repositories';

/** Where the order's conversation is when the backend cannot name it: found among the user's, or started by the buyer. */
async function legacyConversation(order: Order, buyerSide: boolean): Promise<string | null> {
  // Null when that account is gone, as the order's party ids can be.
  const otherId = buyerSide ? order.sellerId : order.buyerId;
  // Both the listing and the person have to match, since the same two users may be talking about
  // another listing.
  const found = (await Repos.chat.myConversations()).find((c) => c.listingId === order.listingId && c.otherUserId === otherId);
  if (found) return found.id;
  // Only the buyer's side can start a conversation, and only while the order still has its
  // listing. Otherwise the null makes openChat say that it could not be opened.
  if (buyerSide && order.listingId !== null) return Repos.chat.startConversation(order.listingId);
  return null;
}

export function useOrderContact(order: Order | null, buyerSide: boolean) {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [openingChat, setOpeningChat] = useState(false);

  const openChat = async () => {
    // Ignores a second tap while the first is still looking the conversation up, and a tap before
    // the order is there.
    if (order === null || openingChat) return;
    setOpeningChat(true);
    try {
      let conversationId: string | null;
      try {
        conversationId = await Repos.chat.orderConversation(order.id);
      } catch (e) {
        // Only a backend without this function leads to the older lookup. Any other failure goes
        // on to the outer catch, which shows it.
        if (!isMissingFunctionError(e)) throw e;
        conversationId = await legacyConversation(order, buyerSide);
      }
      if (!isMounted()) return;
      // Not awaited, so openingChat is cleared right after the push starts, whatever becomes of
      // the chat page.
      if (conversationId !== null) void navigator.push(Routes.chat(conversationId));
      else showSnack('Não foi possível abrir a conversa agora. Tente de novo em instantes.', { error: true });
    } catch (e) {
      if (isMounted()) showSnack(friendlyError(e), { error: true });
    } finally {
      if (isMounted()) setOpeningChat(false);
    }
  };

  // Reports its own failure, so callers simply stop on false.
  const copyCode = async (code: string): Promise<boolean> => {
    try {
      await Services.clipboard.write(code);
      return true;
    } catch (e) {
      if (isMounted()) showSnack(friendlyError(e), { error: true });
      return false;
    }
  };

  /** "Rastrear" copies the code and opens the Correios' tracking; another carrier's code is only copied. */
  const track = async () => {
    const code = order?.trackingCode ?? null;
    // The copy comes first and a failed one ends here: the tracking page would open with no code
    // to paste.
    if (code === null || !(await copyCode(code))) return;
    if (isCorreiosCarrier(order?.carrier ?? null)) await openExternal(correiosTrackingUrl);
    else if (isMounted()) showSnack('Código copiado');
  };

  const copyTracking = async () => {
    const code = order?.trackingCode ?? null;
    // The conditions run left to right: without a code nothing is copied, and the snack needs a
    // successful copy.
    if (code !== null && (await copyCode(code)) && isMounted()) showSnack('Código copiado');
  };

  return { openingChat, openChat, track, copyTracking };
}

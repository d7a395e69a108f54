/**
 * The conversation page's state and what it does: the load, the live channel and what it brings,
 * the reloads, sending, the offer cards' actions and a new offer.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { Services } from '../../core/services/services';
import { friendlyError, isNotFoundError } from '../../core/utils/error_messages';
import { Validators } from '../../core/utils/validators';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { useRedrawAt } from '../../core/widgets/use_redraw_at';
import { useSessionUserId } from '../../core/widgets/use_session';
import { activeAcceptedOffer, OfferCardAction, type ChatMessage, type ConversationSummary, type Offer } from '../../data/models/chat';
import type { Listing } from '../../data/models/listing';
import type { ConversationSubscription } from '../../data/repositories/chat';
import { Repos } from '../../data/repositories/repositories';
import { $sessionUserId } from '../../data/session_store';
import { showOfferSheet } from '../listing/offer_sheet';
import { maxMessageLength } from './chat_parts';
import { buyApplies, mergeMessages, mergeOffers, placeMessage } from './chat_rules';

/** The conversation is none of the user's, or its id can name none. */
class ConversationNotFound extends Error {
  constructor() {
    super('Conversa não encontrada');
    this.name = 'ConversationNotFound';
  }
}

export interface ChatData {
  readonly summary: ConversationSummary;
  /** Null when it could not be loaded. */
  readonly listing: Listing | null;
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  readonly offers: ReadonlyMap<string, Offer>;
}

async function loadConversation(id: string): Promise<ChatData> {
  // An id that is no UUID can name no conversation: no request is made for it.
  if (!Validators.isUuid(id)) throw new ConversationNotFound();
  const chat = Repos.chat;
  const summary = await chat.conversation(id);
  if (summary === null) throw new ConversationNotFound();
  const messages = await chat.messages(id);
  const offers = await chat.offers(id);
  let listing: Listing | null = null;
  try {
    listing = await Repos.listings.getListing(summary.listingId);
  } catch {
    // The strip falls back to the conversation's own title, price and status.
  }
  return { summary, listing, messages, offers };
}

export function useChat(id: string) {
  const navigator = useNavigator();
  const me = useSessionUserId();
  const load = usePageLoad(() => loadConversation(id), [id]);
  const { data, setData } = load;
  // Changes of what is shown; nothing happens before the first load arrived.
  const update = useCallback((change: (d: ChatData) => ChatData) => setData((d) => (d === undefined ? (d as unknown as ChatData) : change(d))), [setData]);
  const [sending, setSending] = useState(false);
  const [acting, setActing] = useState<ReadonlySet<string>>(() => new Set());
  const isMounted = useMounted();
  const sendingNow = useRef(false);
  const subscription = useRef<ConversationSubscription | null>(null);
  // Ids of the live messages already handled, so one delivered twice before a redraw counts once.
  const liveIds = useRef(new Set<string>());
  // Live handlers read the newest state through these refs, so they never need to change.
  const dataRef = useRef(data);
  useLayoutEffect(() => {
    dataRef.current = data;
  }, [data]);

  const markRead = useCallback(() => {
    void Repos.chat.markRead(id);
  }, [id]);

  const reloadMessages = useCallback(async () => {
    try {
      const messages = await Repos.chat.messages(id);
      const offers = await Repos.chat.offers(id);
      if (!isMounted()) return;
      update((d) => {
        const merged = mergeMessages(d.messages, messages);
        const mergedOffers = mergeOffers(d.offers, offers);
        return merged === d.messages && mergedOffers === d.offers ? d : { ...d, messages: merged, offers: mergedOffers };
      });
      markRead();
    } catch {
      // What is shown stays; the next reload or live message brings the rest.
    }
  }, [id, update, markRead, isMounted]);

  const onMessage = useCallback(
    (message: ChatMessage) => {
      if (!isMounted()) return;
      const current = dataRef.current;
      if (current === undefined || liveIds.current.has(message.id) || current.messages.some((m) => m.id === message.id)) return;
      liveIds.current.add(message.id);
      update((d) => {
        const placed = placeMessage(d.messages, message);
        return placed === d.messages ? d : { ...d, messages: placed };
      });
      const offerId = message.offerId;
      if (offerId !== null && !current.offers.has(offerId)) {
        Repos.chat.offer(offerId).then(
          (offer) => {
            if (isMounted()) update((d) => (d.offers.has(offer.id) ? d : { ...d, offers: new Map(d.offers).set(offer.id, offer) }));
          },
          // The card shows the message's text until the offer is known.
          () => {},
        );
      }
      if (message.senderId === null || message.senderId !== $sessionUserId.get()) markRead();
    },
    [update, markRead, isMounted],
  );

  const onOffer = useCallback(
    (offer: Offer) => {
      if (isMounted()) update((d) => ({ ...d, offers: new Map(d.offers).set(offer.id, offer) }));
    },
    [update, isMounted],
  );

  // The channel opens once, after the first load succeeded, and closes with the page.
  const loaded = data !== undefined;
  useEffect(() => {
    if (!loaded || subscription.current !== null) return;
    subscription.current = Repos.chat.subscribeConversation(id, onMessage, onOffer);
    markRead();
  }, [loaded, id, onMessage, onOffer, markRead]);
  useEffect(
    () => () => {
      const open = subscription.current;
      subscription.current = null;
      if (open !== null) void Repos.chat.unsubscribe(open);
    },
    [],
  );

  useEffect(() => Services.lifecycle.onResume(() => void reloadMessages()), [reloadMessages]);

  const send = useCallback(
    async (raw: string, clear: () => void): Promise<void> => {
      const text = raw.trim();
      if (text === '' || sendingNow.current) return;
      if (text.length > maxMessageLength) {
        showSnack('Mensagem muito longa (máx. 2000)', { error: true });
        return;
      }
      sendingNow.current = true;
      setSending(true);
      try {
        await Repos.chat.send(id, text);
        if (isMounted()) clear();
        await reloadMessages();
      } catch (failure) {
        // The text stays in the composer for another try.
        if (isMounted()) showSnack(friendlyError(failure), { error: true });
      } finally {
        sendingNow.current = false;
        if (isMounted()) setSending(false);
      }
    },
    [id, reloadMessages, isMounted],
  );

  const offerAction = useCallback(
    async (offer: Offer, action: OfferCardAction) => {
      setActing((s) => new Set(s).add(offer.id));
      try {
        if (action === OfferCardAction.buy) {
          if (isMounted()) void navigator.push(Routes.checkout(offer.listingId, offer.id));
        } else {
          if (action === OfferCardAction.cancel) await Repos.chat.cancelOffer(offer.id);
          else await Repos.chat.respondOffer(offer.id, action === OfferCardAction.accept);
          await reloadMessages();
        }
      } catch (failure) {
        if (isMounted()) showSnack(friendlyError(failure), { error: true });
      } finally {
        if (isMounted()) {
          setActing((s) => {
            const next = new Set(s);
            next.delete(offer.id);
            return next;
          });
        }
      }
    },
    [navigator, reloadMessages, isMounted],
  );
  const onOfferAction = useCallback((offer: Offer, action: OfferCardAction) => void offerAction(offer, action), [offerAction]);

  const newOffer = async () => {
    const listing = data?.listing ?? null;
    if (listing === null) return;
    if ((await showOfferSheet(navigator, listing, { openChat: false })) === true) await reloadMessages();
  };

  const canBuy = data !== undefined && buyApplies(data.summary, data.listing);
  const accepted = canBuy ? activeAcceptedOffer(data.offers.values(), me) : null;
  // The strip's "Comprar por" turns into "Comprar" when that offer expires while the page is open.
  useRedrawAt(accepted?.expiresAt.getTime() ?? null);

  return {
    load,
    notFound: load.error instanceof ConversationNotFound || isNotFoundError(load.error),
    me,
    sending,
    acting,
    canBuy,
    accepted,
    send,
    onOfferAction,
    newOffer: () => void newOffer(),
  };
}

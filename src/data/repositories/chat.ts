import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { backend } from '../backend';
import { restFailure } from '../failures';
import { asRows } from '../json';
import { activeAcceptedOffer, ChatMessage, ConversationSummary, Offer } from '../models/chat';
import { closeTopic, LiveInbox, openTopic, type TopicChannel } from './live_inbox';
import { currentUserId, idAnswer, signedInUserId } from './repository_support';

type ChangeRow = Record<string, unknown>;

/** A procedure or query that answers rows gives none as an empty list. */
function rowsOf(data: unknown, what: string) {
  return data === null ? [] : asRows(data, what);
}

/** One page's following of a conversation; handed back to `unsubscribe` when the page closes. */
export class ConversationSubscription {
  readonly conversationId: string;
  readonly onMessage: (message: ChatMessage) => void;
  readonly onOffer: (offer: Offer) => void;

  constructor(conversationId: string, onMessage: (message: ChatMessage) => void, onOffer: (offer: Offer) => void) {
    this.conversationId = conversationId;
    this.onMessage = onMessage;
    this.onOffer = onOffer;
  }
}

/** The one channel of a conversation and every page that follows it. */
interface ConversationFeed {
  readonly subscribers: Set<ConversationSubscription>;
  readonly channel: TopicChannel;
}

/** A row of a change, or null for one that carries none (a delete) or cannot be read. */
function readChange<T>(change: RealtimePostgresChangesPayload<ChangeRow>, read: (row: unknown) => T): T | null {
  const row = change.new;
  if (row === undefined || row === null || Object.keys(row).length === 0) return null;
  try {
    return read(row);
  } catch {
    // A row the app cannot read is left out rather than thrown inside the socket's handler.
    return null;
  }
}

/**
 * Conversations, messages and offers, with the live conversation inbox ("inbox:" + user id) and
 * its unread count.
 */
export class ChatRepository extends LiveInbox {
  readonly #feeds = new Map<string, ConversationFeed>();

  protected topicFor(userId: string): string {
    return `inbox:${userId}`;
  }

  protected follow(channel: RealtimeChannel, _userId: string, changed: () => void): void {
    // Row access rules leave only the user's conversations; every event counts, whatever the row.
    channel.on('postgres_changes', { event: '*', schema: 'public', table: 'conversations' }, () => changed());
  }

  protected async countUnread(): Promise<unknown> {
    const { data, error } = await (await backend()).rpc('unread_conversations_count');
    if (error) throw restFailure(error);
    return data;
  }

  /** Opens the inbox channel for the signed-in user (kept when already open for them) and counts. */
  startInbox(): void {
    this.startLive();
  }

  /** The user's conversations, in the order received. */
  async myConversations(): Promise<ConversationSummary[]> {
    const { data, error } = await (await backend()).rpc('my_conversations');
    if (error) throw restFailure(error);
    return rowsOf(data, 'conversas').map(ConversationSummary.fromJson);
  }

  async conversation(conversationId: string): Promise<ConversationSummary | null> {
    return (await this.myConversations()).find((c) => c.id === conversationId) ?? null;
  }

  /** The conversation id of the user with the seller of the listing, created when new. */
  async startConversation(listingId: string): Promise<string> {
    const { data, error } = await (await backend()).rpc('start_conversation', { p_listing_id: listingId });
    if (error) throw restFailure(error);
    return idAnswer(data);
  }

  async orderConversation(orderId: string): Promise<string> {
    const { data, error } = await (await backend()).rpc('order_conversation', { p_order_id: orderId });
    if (error) throw restFailure(error);
    return idAnswer(data);
  }

  /** The last 500 messages, oldest first. */
  async messages(conversationId: string): Promise<ChatMessage[]> {
    const { data, error } = await (await backend())
      .from('messages')
      .select('*')
      .eq('conversation_id', conversationId)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(500);
    if (error) throw restFailure(error);
    return rowsOf(data, 'mensagens').map(ChatMessage.fromJson).reverse();
  }

  async send(conversationId: string, body: string): Promise<void> {
    const userId = signedInUserId();
    const { error } = await (await backend()).from('messages').insert({ conversation_id: conversationId, sender_id: userId, body: body.trim() });
    if (error) throw restFailure(error);
  }

  /** Marks the conversation read, then refreshes the count without waiting. Never fails. */
  async markRead(conversationId: string): Promise<void> {
    try {
      const { error } = await (await backend()).rpc('mark_conversation_read', { p_conversation_id: conversationId });
      if (error) throw restFailure(error);
    } catch {
      // The page reads on regardless; the count below tells what the backend holds.
    }
    void this.refreshUnread();
  }

  /** The conversation's offers by id. */
  async offers(conversationId: string): Promise<Map<string, Offer>> {
    const { data, error } = await (await backend()).from('offers').select('*').eq('conversation_id', conversationId);
    if (error) throw restFailure(error);
    return new Map(rowsOf(data, 'ofertas').map((row) => {
      const offer = Offer.fromJson(row);
      return [offer.id, offer] as const;
    }));
  }

  /** Fails when the offer does not exist or is not visible. */
  async offer(offerId: string): Promise<Offer> {
    const { data, error } = await (await backend()).from('offers').select('*').eq('id', offerId).single();
    if (error) throw restFailure(error);
    return Offer.fromJson(data);
  }

  /** The user's accepted offer on the listing that may still be used; null for a visitor. */
  async myAcceptedOffer(listingId: string): Promise<Offer | null> {
    const userId = currentUserId();
    if (userId === null) return null;
    const { data, error } = await (await backend())
      .from('offers')
      .select('*')
      .eq('listing_id', listingId)
      .eq('buyer_id', userId)
      .eq('status', 'accepted')
      .gt('expires_at', new Date().toISOString())
      .order('expires_at', { ascending: false, nullsFirst: false })
      .limit(1);
    if (error) throw restFailure(error);
    return activeAcceptedOffer(rowsOf(data, 'ofertas').map(Offer.fromJson), userId);
  }

  /** The new offer's id. */
  async makeOffer(listingId: string, amountCents: number): Promise<string> {
    const { data, error } = await (await backend()).rpc('make_offer', { p_listing_id: listingId, p_amount_cents: amountCents });
    if (error) throw restFailure(error);
    return idAnswer(data);
  }

  /** Accepts (true) or rejects (false) the offer. */
  async respondOffer(offerId: string, accept: boolean): Promise<void> {
    const { error } = await (await backend()).rpc('respond_offer', { p_offer_id: offerId, p_accept: accept });
    if (error) throw restFailure(error);
  }

  async cancelOffer(offerId: string): Promise<void> {
    const { error } = await (await backend()).rpc('cancel_offer', { p_offer_id: offerId });
    if (error) throw restFailure(error);
  }

  /**
   * Follows the conversation's new messages and offer changes. Pages following one conversation
   * share its one channel, so a second page never silences the first; the channel closes when
   * the last of them unsubscribes.
   */
  subscribeConversation(
    conversationId: string,
    onMessage: (message: ChatMessage) => void,
    onOffer: (offer: Offer) => void,
  ): ConversationSubscription {
    const subscription = new ConversationSubscription(conversationId, onMessage, onOffer);
    let feed = this.#feeds.get(conversationId);
    if (feed === undefined) {
      const subscribers = new Set<ConversationSubscription>();
      const filter = `conversation_id=eq.${conversationId}`;
      const channel = openTopic(`conversation:${conversationId}`, (c) => {
        c.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter }, (change) => {
          const message = readChange(change, ChatMessage.fromJson);
          if (message !== null) for (const s of [...subscribers]) s.onMessage(message);
        });
        c.on('postgres_changes', { event: '*', schema: 'public', table: 'offers', filter }, (change) => {
          const offer = readChange(change, Offer.fromJson);
          if (offer !== null) for (const s of [...subscribers]) s.onOffer(offer);
        });
      });
      feed = { subscribers, channel };
      this.#feeds.set(conversationId, feed);
    }
    feed.subscribers.add(subscription);
    return subscription;
  }

  /** Stops the page's following; the last one closes the channel. A second call does nothing. */
  async unsubscribe(subscription: ConversationSubscription): Promise<void> {
    const feed = this.#feeds.get(subscription.conversationId);
    if (feed === undefined || !feed.subscribers.delete(subscription)) return;
    if (feed.subscribers.size > 0) return;
    this.#feeds.delete(subscription.conversationId);
    await closeTopic(feed.channel);
  }
}

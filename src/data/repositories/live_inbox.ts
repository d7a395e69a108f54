/**
 * What the conversation inbox and the notification inbox share: an unread count that badges
 * follow, one realtime channel kept for one user, and listeners for pages that reload on every
 * change. Also the turn-taking of realtime topics, so an open and a close of one topic never
 * overtake each other.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { atom, type ReadableAtom, type WritableAtom } from 'nanostores';
import { backend } from '../backend';
import { openChannel, type ChannelHandle } from '../backend_calls';
import { truncInt } from '../json';
import { currentUserId } from './repository_support';

// Per client, so a test's fresh client never waits on a previous client's topics.
const turnsByClient = new WeakMap<SupabaseClient, Map<string, Promise<unknown>>>();

/**
 * Runs `work` on `client` once every earlier piece of work on `topic` has ended. An open that
 * follows a close of the same topic would otherwise race it: the late close removes channels by
 * topic and would take the new channel with it.
 */
function inTopicTurn<T>(client: SupabaseClient, topic: string, work: () => Promise<T>): Promise<T> {
  let turns = turnsByClient.get(client);
  if (turns === undefined) {
    turns = new Map();
    turnsByClient.set(client, turns);
  }
  const queue = turns;
  const result = (queue.get(topic) ?? Promise.resolve()).then(work);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  queue.set(topic, tail);
  void tail.then(() => {
    if (queue.get(topic) === tail) queue.delete(topic);
  });
  return result;
}

/** A channel being opened in its topic's turn; null when opening failed. */
export interface TopicChannel {
  readonly topic: string;
  /** The client it opens on, once that is there: its turns are taken on it. */
  readonly client: Promise<SupabaseClient>;
  readonly opened: Promise<ChannelHandle | null>;
}

/**
 * Opens `topic` after any earlier open or close of it, once the client is there. Live updates are
 * best-effort: a failed open, or a client that did not load, gives null. `onJoined` as for
 * `openChannel`.
 */
export function openTopic(topic: string, configure: (channel: RealtimeChannel) => void, onJoined?: () => void): TopicChannel {
  // Every call waits on the same promise of the client, so the turns are taken in call order.
  const client = backend();
  const opened = client.then((c) => inTopicTurn(c, topic, () => openChannel(topic, configure, onJoined))).catch(() => null);
  return { topic, client, opened };
}

/** Closes a channel of `openTopic` in its topic's turn. */
export function closeTopic(channel: TopicChannel): Promise<void> {
  return channel.client.then(
    (client) =>
      inTopicTurn(client, channel.topic, async () => {
        const handle = await channel.opened;
        await handle?.close();
      }),
    // Without a client nothing was opened.
    () => undefined,
  );
}

/** An unread count answered by the backend: truncated, and 0 for null or anything not a number. */
function unreadCount(answer: unknown): number {
  return typeof answer === 'number' && Number.isFinite(answer) ? truncInt(answer) : 0;
}

/**
 * A live inbox: `unread`, one channel for one user, change listeners. Subclasses name the
 * channel, what it follows and how the count is asked.
 */
export abstract class LiveInbox {
  readonly #unread: WritableAtom<number>;
  /** The unread count badges follow; 0 until counted and after `stop`. */
  readonly unread: ReadableAtom<number>;

  readonly #listeners = new Set<() => void>();
  #live: { readonly userId: string; readonly channel: TopicChannel } | null = null;
  /** Bumped by `stop`, so a count asked before it cannot undo its 0. */
  #stops = 0;

  /** `unread` is where the count is kept: the app's state for the app's inboxes. */
  constructor(unread: WritableAtom<number> = atom(0)) {
    this.#unread = unread;
    this.unread = unread;
  }

  /** The channel's topic for `userId`. */
  protected abstract topicFor(userId: string): string;
  /** Adds the channel's row-change listeners, each calling `changed`. */
  protected abstract follow(channel: RealtimeChannel, userId: string, changed: () => void): void;
  /** Asks the backend for the unread count; throws its failure. */
  protected abstract countUnread(): Promise<unknown>;

  /**
   * Keeps the inbox channel open for the signed-in user and refreshes the count. A channel already
   * open for this user stays; one of another user is closed without waiting; one that failed to
   * open is opened again. Does nothing for a visitor.
   */
  protected startLive(): void {
    const userId = currentUserId();
    if (userId === null) return;
    if (this.#live?.userId !== userId) {
      const previous = this.#live;
      // Counted now, and again each time the channel has joined: a change made before then
      // reaches the badge through no event.
      const channel = openTopic(
        this.topicFor(userId),
        (c) => this.follow(c, userId, () => this.#changed(userId)),
        () => void this.refreshUnread(),
      );
      const live = { userId, channel };
      this.#live = live;
      if (previous !== null) void closeTopic(previous.channel);
      // A channel that could not open (no client, no connection) is opened again at the next start.
      void channel.opened.then((handle) => {
        if (handle === null && this.#live === live) this.#live = null;
      });
    }
    void this.refreshUnread();
  }

  /** Closes the channel and sets the count to 0; the listeners stay registered. */
  async stop(): Promise<void> {
    const live = this.#live;
    this.#live = null;
    this.#stops += 1;
    this.#unread.set(0);
    if (live !== null) await closeTopic(live.channel);
  }

  /** Asks the count again, only with a user; a failure keeps the last count. Never fails. */
  async refreshUnread(): Promise<void> {
    const userId = currentUserId();
    if (userId === null) return;
    const stops = this.#stops;
    let answer: unknown;
    try {
      answer = await this.countUnread();
    } catch {
      // Badges keep their last count; the next change or return to the app asks again.
      return;
    }
    // The count of a user who has since signed out must not reach the next one's badges.
    if (currentUserId() !== userId || this.#stops !== stops) return;
    this.#unread.set(unreadCount(answer));
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  #changed(userId: string): void {
    // A channel already replaced or stopped may still deliver a last event.
    if (this.#live?.userId !== userId) return;
    // Listeners hear of the change once the count is fresh, so a page that follows both the
    // changes and the count sees them together and loads once.
    void this.refreshUnread().then(() => {
      if (this.#live?.userId !== userId) return;
      // A copy, so a listener may remove itself.
      for (const listener of [...this.#listeners]) listener();
    });
  }
}

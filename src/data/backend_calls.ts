// The server function calls, the reading of their failures and the realtime channels of the
// repositories, through the installed backend client.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { backend } from './backend';
import { isRow, ReadError } from './json';
import type { Row } from './json';
import { FunctionFailure, unexpectedAnswer } from './failures';

/**
 * Turns a supabase-js `functions.invoke` error into a `FunctionFailure`. An HTTP error carries the
 * `Response` in `context`: its status and JSON (or text) body become the failure's details.
 * Transport failures (no answer at all) are passed through unchanged, so they read as network failures.
 */
export async function functionFailure(error: unknown): Promise<unknown> {
  const context = (error as { context?: unknown } | null)?.context;
  if (typeof Response !== 'undefined' && context instanceof Response) {
    let text = '';
    try {
      text = await context.text();
    } catch {
      // An unreadable body leaves the details empty.
    }
    let details: unknown = text === '' ? null : text;
    try {
      if (text !== '') details = JSON.parse(text);
    } catch {
      // Not JSON: keep the text.
    }
    return new FunctionFailure(context.status, details);
  }
  return error;
}

/**
 * Calls the server function `name` with a JSON body and answers its JSON object. A status
 * outside 2xx becomes a `FunctionFailure` with the status and the decoded body; an answer that
 * is not a JSON object becomes one with status 500. Transport failures pass through unchanged.
 */
export async function invokeFunction(name: string, body: Record<string, unknown>): Promise<Row> {
  const { data, error } = await (await backend()).functions.invoke<unknown>(name, { body });
  if (error) throw await functionFailure(error);
  if (!isRow(data)) throw unexpectedFunctionAnswer();
  return data;
}

function unexpectedFunctionAnswer(): FunctionFailure {
  return new FunctionFailure(500, { error: unexpectedAnswer }, unexpectedAnswer);
}

/**
 * `invokeFunction`, then `readAnswer` of its object. An object that lacks what `readAnswer`
 * requires is as unexpected as no object at all, and fails the same way.
 */
export async function invokeFunctionFor<T>(name: string, body: Record<string, unknown>, readAnswer: (row: Row) => T): Promise<T> {
  const row = await invokeFunction(name, body);
  try {
    return readAnswer(row);
  } catch (error) {
    if (error instanceof ReadError) throw unexpectedFunctionAnswer();
    throw error;
  }
}

/** Calls a server function whose answer is not read: only a status outside 2xx fails. */
export async function callFunction(name: string, body: Record<string, unknown>): Promise<void> {
  const { error } = await (await backend()).functions.invoke<unknown>(name, { body });
  if (error) throw await functionFailure(error);
}

/** An open realtime channel; `close` removes it unless a newer channel took its topic. */
export interface ChannelHandle {
  readonly channel: RealtimeChannel;
  close(): Promise<void>;
}

/**
 * Opens the realtime channel `topic`: `configure` adds its listeners, then it subscribes.
 * supabase-js hands back an existing channel of the same topic, and adding listeners to a
 * subscribed channel throws, so any channel of that topic is removed first. `onJoined` runs each
 * time the channel has joined (again after a lost connection): changes from then on arrive.
 */
export async function openChannel(topic: string, configure: (channel: RealtimeChannel) => void, onJoined?: () => void): Promise<ChannelHandle> {
  const client = await backend();
  const wire = `realtime:${topic}`;
  // Loop until none is left: a concurrent open may have added one while we awaited.
  const tried = new Set<RealtimeChannel>();
  for (;;) {
    const stale = client.getChannels().find((c) => c.topic === wire);
    if (stale === undefined) break;
    if (tried.has(stale)) throw new Error(`O canal ${topic} não pôde ser fechado`);
    tried.add(stale);
    await client.removeChannel(stale);
  }
  const channel = client.channel(topic);
  configure(channel);
  channel.subscribe(onJoined === undefined ? undefined : (status) => status === 'SUBSCRIBED' && onJoined());
  return {
    channel,
    async close() {
      // Removal goes by topic, so a stale handle must leave a newer channel alone.
      if (!client.getChannels().includes(channel)) return;
      await client.removeChannel(channel);
    },
  };
}

// Helpers for tests that drive a started stand-in with the real supabase-js client.
import { afterAll, beforeAll } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { server as msw } from '../src/test/msw.ts';
import type { Mail } from './context.ts';
import { startLocalBackend, type LocalBackend } from './server.ts';

/**
 * The shared test setup starts MSW for every file and fails on requests it does not expect;
 * these tests talk to a real local server, so MSW is closed for the whole file and listens
 * again before the shared setup closes it (after-hooks run in reverse order).
 */
export function withRealNetwork(): void {
  beforeAll(() => msw.close());
  afterAll(() => msw.listen({ onUnhandledFrame: 'error' }));
}

export function startForTest(): Promise<LocalBackend> {
  return startLocalBackend({ port: 0, testMode: true, log: false });
}

/** A client as the app builds it (PKCE, persisted session), with its own in-memory storage. */
export function clientFor(backend: LocalBackend): SupabaseClient {
  const items = new Map<string, string>();
  return createClient(backend.url, backend.anonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (k) => items.get(k) ?? null,
        setItem: (k, v) => void items.set(k, v),
        removeItem: (k) => void items.delete(k),
      },
    },
  });
}

export async function signedIn(backend: LocalBackend, email: string, password: string): Promise<SupabaseClient> {
  const client = clientFor(backend);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}

export async function mailsTo(backend: LocalBackend, to: string): Promise<Mail[]> {
  const res = await fetch(`${backend.url}/_test/emails?to=${encodeURIComponent(to)}`);
  return (await res.json()) as Mail[];
}

export async function lastCode(backend: LocalBackend, to: string): Promise<string> {
  const code = (await mailsTo(backend, to)).at(-1)?.code;
  if (!code) throw new Error(`no code was sent to ${to}`);
  return code;
}

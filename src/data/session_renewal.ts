/**
 * The renewal of a stored session, as the auth client asks for it and stores it: for the first
 * screens' reads of a signed-in user whose token is about to expire (`early_session.ts`).
 */
import type { Session } from '@supabase/supabase-js';
import { baseUrl } from './backend';
import type { EarlySessionOptions } from './early_session';
import { clientInfo } from './public_rest';
import { storedSessionOf } from './session_store';

/** How the auth client dates a session whose answer gives only its lifetime. */
function expiresAtOf(answer: { expires_at?: number; expires_in?: number }, now: number): number | undefined {
  if (answer.expires_at !== undefined) return answer.expires_at;
  return answer.expires_in === undefined ? undefined : Math.round(now / 1000) + answer.expires_in;
}

/** The renewed session, as the auth client asks for it and stores it; null when it is refused or cannot be asked. */
export async function renewSession(options: EarlySessionOptions, session: Session): Promise<Session | null> {
  const { url, key, send, now = Date.now } = options;
  let response: Response;
  try {
    response = await send(`${new URL('auth/v1', baseUrl(url)).href}/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: {
        'X-Client-Info': clientInfo,
        apikey: key,
        Authorization: `Bearer ${key}`,
        'Content-Type': 'application/json;charset=UTF-8',
        'X-Supabase-Api-Version': '2024-01-01',
      },
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
  } catch {
    return null;
  }
  if (!response.ok) return null;
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    return null;
  }
  const renewed = storedSessionOf(JSON.stringify(answer));
  if (renewed === null) return null;
  return { ...renewed, expires_at: expiresAtOf(renewed, now()) };
}

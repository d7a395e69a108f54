// HS256 tokens signed with the stand-in's secret, as the hosted project issues them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The field types hold at compile time only. Of the claims, verifyJwt tests just exp, so a caller
 * checks sub or role itself.
 */
export type Claims = Record<string, unknown> & { sub?: string; role?: string; exp?: number; session_id?: string };

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function signJwt(claims: Claims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  // The signature covers the encoded text, which lets verifyJwt recompute it from the received
  // segments without serializing the claims again.
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

export type VerifyResult = { ok: true; claims: Claims } | { ok: false; reason: 'invalid' | 'expired' };

/** Checks the signature, the algorithm and the expiry (seconds since the epoch). */
export function verifyJwt(token: string, secret: string, nowSeconds = Math.floor(Date.now() / 1000)): VerifyResult {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'invalid' };
  const [head = '', body = '', sig = ''] = parts;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (header.alg !== 'HS256') return { ok: false, reason: 'invalid' };
    const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
    const given = Buffer.from(sig, 'base64url');
    // timingSafeEqual throws when the lengths differ, so the length is compared first. A SHA-256
    // digest has 32 bytes.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'invalid' };
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown;
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return { ok: false, reason: 'invalid' };
    const c = claims as Claims;
    // A token is already expired in the second exp names: with exp 1000 it passes at 999 and fails
    // at 1000. Without a numeric exp it does not expire. Since the signature was checked before,
    // 'expired' is reported only for a token signed with this secret.
    if (typeof c.exp === 'number' && c.exp <= nowSeconds) return { ok: false, reason: 'expired' };
    return { ok: true, claims: c };
  } catch {
    return { ok: false, reason: 'invalid' };
  }
}

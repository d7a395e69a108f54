// Small helpers for answering in the formats the hosted services use.

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=utf-8', ...headers } });
}

export function empty(status = 204, headers: Record<string, string> = {}): Response {
  return new Response(null, { status, headers });
}

export function html(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'content-type': 'text/html; charset=utf-8' } });
}

/** PostgREST's error body. */
export function pgError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): Response {
  return json({ code, details, hint, message }, status);
}

export class BodyError extends Error {}

/** The JSON body, or `undefined` when there is none; malformed JSON throws BodyError. */
export async function readJson(req: Request): Promise<unknown> {
  const text = await req.text();
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BodyError('malformed JSON');
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/** The values of a Prefer header, possibly sent several times or comma-joined. */
export function preferences(req: Request): Set<string> {
  const raw = req.headers.get('prefer') ?? '';
  return new Set(raw.split(',').map((p) => p.trim()).filter(Boolean));
}

/**
 * Records what the app sent to one endpoint, so a repository test can check path, filters and
 * body:
 *
 *   const calls = answerRequests('post', rpcUrl('cart_add'), () => HttpResponse.json(3));
 *   await Repos.cart.add('l1');
 *   expect(calls[0]?.body).toEqual({ p_listing_id: 'l1' });
 */
import { http } from 'msw';
import { server } from './msw';

export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** The decoded JSON body, the text of any other body, or null without one. */
  readonly body: unknown;
  /** The body as sent, for uploads. */
  readonly bytes: Uint8Array;
  readonly headers: Headers;
}

function decodeBody(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return null;
  const text = new TextDecoder().decode(bytes);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

type Reply = (request: SentRequest) => Response | Promise<Response>;

/** Answers every `method` request to `url` with `reply` and records it, in order. */
export function answerRequests(method: 'get' | 'post' | 'put' | 'patch' | 'delete' | 'head', url: string, reply: Reply): SentRequest[] {
  const sent: SentRequest[] = [];
  server.use(
    http[method](url, async ({ request }) => {
      const address = new URL(request.url);
      const bytes = new Uint8Array(await request.arrayBuffer());
      const seen: SentRequest = {
        method: request.method,
        path: address.pathname,
        query: address.searchParams,
        body: decodeBody(bytes),
        bytes,
        headers: request.headers,
      };
      sent.push(seen);
      return reply(seen);
    }),
  );
  return sent;
}

/** A promise with its resolver outside, to hold an answer back until a test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

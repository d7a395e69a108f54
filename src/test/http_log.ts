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
  /** The decoded JSON body, or null without one. */
  readonly body: unknown;
  readonly headers: Headers;
}

type Reply = (request: SentRequest) => Response | Promise<Response>;

/** Answers every `method` request to `url` with `reply` and records it, in order. */
export function answerRequests(method: 'get' | 'post' | 'patch' | 'delete' | 'head', url: string, reply: Reply): SentRequest[] {
  const sent: SentRequest[] = [];
  server.use(
    http[method](url, async ({ request }) => {
      const address = new URL(request.url);
      const text = await request.text();
      const seen: SentRequest = {
        method: request.method,
        path: address.pathname,
        query: address.searchParams,
        body: text === '' ? null : (JSON.parse(text) as unknown),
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

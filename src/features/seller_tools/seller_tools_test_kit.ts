/*
 * Scripts the backend replies shared by the tests of the seller tools. Each helper registers a
 * handler on the mock server, so it has to run before the code under test sends its request.
 */
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { functionUrl, restUrl, rpcUrl } from '../../test/supabase';

export const paymentPage = 'https://pagamento.example/p/42';

export interface QuotaWire {
  plan?: string;
  limit?: number | null;
  used?: number;
  credits?: number;
  remaining?: number | null;
}

/** `my_listing_quota` answers each of `answers` in turn, then the last one again; `calls` counts the asks. */
export function answerQuota(...answers: (QuotaWire | 'fail')[]) {
  const state = { calls: 0 };
  server.use(
    http.post(rpcUrl('my_listing_quota'), () => {
      // With two answers, calls 0, 1 and 2 pick indexes 0, 1 and 1. With none the index is -1,
      // which finds nothing and leaves the defaults.
      const answer = answers[Math.min(state.calls, answers.length - 1)] ?? {};
      state.calls++;
      if (answer === 'fail') return HttpResponse.json({ message: 'falhou', code: 'XX000' }, { status: 500 });
      return HttpResponse.json({ plan: 'free', limit: 5, used: 5, credits: 0, remaining: 0, ...answer });
    }),
  );
  // The live object, so read `calls` from it when asserting; a number copied earlier would stay at
  // 0.
  return state;
}

export function answerSettings(row: Record<string, unknown> = {}) {
  server.use(
    http.get(restUrl('platform_settings'), () =>
      HttpResponse.json([{ extra_listing_price_cents: 199, boost_price_cents: 499, boost_days: 7, subscriber_boost_discount_pct: 50, ...row }]),
    ),
  );
}

/** `platform-checkout` answers the payment page (or fails with `status`); the bodies sent are kept. */
export function answerCheckout(status = 200) {
  // Filled as requests arrive, before the status is looked at, so refused checkouts are recorded
  // too.
  const bodies: unknown[] = [];
  server.use(
    http.post(functionUrl('platform-checkout'), async ({ request }) => {
      bodies.push(await request.json());
      if (status !== 200) return HttpResponse.json({ error: 'Anúncio não encontrado' }, { status });
      return HttpResponse.json({ init_point: paymentPage, payment_id: 'pp-1' });
    }),
  );
  return bodies;
}

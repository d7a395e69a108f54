// The local page that plays the payment provider: it shows what a payment link asks for and lets
// a person (or a test) approve or refuse it; the outcome changes the rows as the provider's
// notification would, so the app learns it through realtime and by reloading.
import type { Row, Store } from './store.ts';
import type { Backend } from './context.ts';
import { escapeHtml, html } from './http.ts';
import { brl, iso } from './rpc/common.ts';
import { PAYMENT_CONNECTIONS } from './functions.ts';
import { PAYMENT_REQUESTS, applyOrderPayment } from './order_payments.ts';

const DAY = 86_400_000;

/** What applying a payment outcome needs of the backend: its rows and its clock. */
export type PaymentBackend = Pick<Backend, 'store' | 'now'>;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;color:#1b1b1b}
.box{border:1px solid #ccc;border-radius:12px;padding:1.5rem}button{font-size:1rem;padding:.6rem 1.2rem;margin:.5rem .5rem 0 0;border-radius:8px;border:1px solid #888;cursor:pointer}
.ok{background:#0a7a3d;color:#fff;border-color:#0a7a3d}.note{color:#666;font-size:.9rem}</style></head>
<body><div class="box">${body}</div><p class="note">Provedor de pagamento simulado do servidor local de desenvolvimento. Nenhum valor é cobrado.</p></body></html>`;
}

function settingNumber(store: Store, key: string, fallback: number): number {
  const v = (store.rows('platform_settings')[0] ?? {})[key];
  return typeof v === 'number' ? v : fallback;
}

/** Applies an approved payment to the rows it pays for. */
export function approve(backend: PaymentBackend, request: Row): void {
  const { store } = backend;
  const now = backend.now();
  const at = iso(now);
  switch (request.kind) {
    case 'orders':
      applyOrderPayment(store, now, request);
      return;
    case 'subscription': {
      const sub = store.rows('subscriptions').find((s) => s.id === request.subscription_id);
      if (!sub || sub.status !== 'pending') return;
      store.update('subscriptions', (s) => s.user_id === sub.user_id && s.status === 'active' && s.id !== sub.id, { status: 'cancelled', cancelled_at: at });
      store.update('subscriptions', (s) => s.id === sub.id, { status: 'active', current_period_end: new Date(now.getTime() + 30 * DAY).toISOString() });
      return;
    }
    case 'platform': {
      const payment = store.rows('platform_payments').find((p) => p.id === request.platform_payment_id);
      if (!payment || payment.status !== 'pending') return;
      store.update('platform_payments', (p) => p.id === payment.id, { status: 'paid', paid_at: at });
      if (payment.kind === 'boost') {
        const listing = store.rows('listings').find((l) => l.id === payment.listing_id);
        const from = Math.max(now.getTime(), Date.parse(String(listing?.boosted_until)) || 0);
        const days = settingNumber(store, 'boost_days', 7);
        store.update('listings', (l) => l.id === payment.listing_id, { boosted_until: new Date(from + days * DAY).toISOString() });
      } else {
        const quantity = typeof payment.quantity === 'number' ? payment.quantity : 1;
        const credits = store.rows('listing_credits').find((c) => c.user_id === payment.user_id);
        if (credits) store.update('listing_credits', (c) => c === credits, { credits: (Number(credits.credits) || 0) + quantity });
        else store.insert('listing_credits', { user_id: payment.user_id, credits: quantity });
      }
      return;
    }
    case 'connect': {
      const uid = request.user_id;
      if (!store.rows(PAYMENT_CONNECTIONS).some((c) => c.user_id === uid)) store.insert(PAYMENT_CONNECTIONS, { user_id: uid, provider: 'mercado_pago', connected_at: at });
      store.update('profiles', (p) => p.id === uid, { accepts_payments: true });
      return;
    }
  }
}

/** A refused payment: orders keep waiting for payment; plans and purchases are dropped. */
export function refuse(backend: PaymentBackend, request: Row): void {
  const { store } = backend;
  const at = iso(backend.now());
  if (request.kind === 'subscription') store.update('subscriptions', (s) => s.id === request.subscription_id && s.status === 'pending', { status: 'cancelled', cancelled_at: at });
  if (request.kind === 'platform') store.update('platform_payments', (p) => p.id === request.platform_payment_id && p.status === 'pending', { status: 'cancelled' });
}

/**
 * The provider's notification of a decided payment, as the hosted backend's webhook receives it:
 * it carries only the payment's id, and the outcome is read from the provider's own record, so
 * nobody can mark a payment approved by sending a notification. Applying it twice changes nothing.
 */
export function receivePaymentNotification(backend: PaymentBackend, paymentId: string): void {
  const { store } = backend;
  store.transaction(() => {
    const request = store.rows(PAYMENT_REQUESTS).find((r) => r.id === paymentId);
    if (!request || request.applied_at) return;
    if (request.status === 'approved') approve(backend, request);
    else if (request.status === 'refused') refuse(backend, request);
    else return;
    store.update(PAYMENT_REQUESTS, (r) => r.id === paymentId, { applied_at: iso(backend.now()) });
  });
}

export async function handlePaymentPage(backend: Backend, req: Request, id: string): Promise<Response> {
  const { store } = backend;
  const request = store.rows(PAYMENT_REQUESTS).find((r) => r.id === id);
  if (!request) return html(page('Pagamento não encontrado', '<h1>Pagamento não encontrado</h1><p>Este link de pagamento não existe ou expirou.</p>'), 404);
  const isConnect = request.kind === 'connect';
  if (req.method === 'POST') {
    const form = new URLSearchParams(await req.text());
    const decision = form.get('decision');
    if (request.status === 'pending' && (decision === 'approve' || decision === 'refuse')) {
      // The provider records its decision, then tells the backend, which changes the rows.
      store.update(PAYMENT_REQUESTS, (r) => r.id === id, { status: decision === 'approve' ? 'approved' : 'refused', decided_at: iso(backend.now()) });
      receivePaymentNotification(backend, id);
    }
    return new Response(null, { status: 303, headers: { location: `/_pay/${id}` } });
  }
  const title = isConnect ? 'Autorizar conta de recebimento' : 'Pagamento';
  const what = `<p>${escapeHtml(String(request.description ?? ''))}</p>${isConnect ? '' : `<p><strong>${escapeHtml(brl(Number(request.amount_cents) || 0))}</strong></p>`}`;
  if (request.status === 'cancelled') {
    return html(page(title, `<h1>Pagamento cancelado.</h1>${what}<p>Este pagamento foi cancelado e nada foi cobrado. Você já pode voltar ao app.</p>`));
  }
  if (request.refund_status === 'refunded') {
    const why = escapeHtml(String(request.refund_reason ?? ''));
    return html(page(title, `<h1>Pagamento devolvido.</h1>${what}<p>${why} O valor foi devolvido.</p><p>Você já pode voltar ao app.</p>`));
  }
  if (request.status !== 'pending') {
    const done = request.status === 'approved' ? (isConnect ? 'Conta conectada.' : 'Pagamento aprovado.') : isConnect ? 'Autorização recusada.' : 'Pagamento recusado.';
    // The provider sends the seller back through the app's own link with the outcome.
    const back = isConnect ? `<p><a href="quorvi://perfil/pagamentos?mp=${request.status === 'approved' ? 'conectado' : 'erro'}">Voltar ao app</a></p>` : '';
    return html(page(title, `<h1>${escapeHtml(done)}</h1>${what}<p>Você já pode voltar ao app.</p>${back}`));
  }
  const approveLabel = isConnect ? 'Autorizar' : 'Aprovar pagamento';
  const refuseLabel = isConnect ? 'Recusar' : 'Recusar pagamento';
  return html(
    page(
      title,
      `<h1>${escapeHtml(title)}</h1>${what}<form method="post"><button class="ok" name="decision" value="approve">${approveLabel}</button><button name="decision" value="refuse">${refuseLabel}</button></form>`,
    ),
  );
}

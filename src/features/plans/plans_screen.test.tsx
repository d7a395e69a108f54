/*
 * Exercises the plans page through what a user sees and taps, with the backend, the realtime
 * channel, the launcher and the app lifecycle replaced by fakes. Each test first sets the answers
 * for the quota and the subscriptions, then renders the page and waits for a card or button that
 * exists only once it has loaded. Request logs and the launcher's reservations show what left the
 * page. Handlers given later take precedence over earlier ones, which is how a test changes what
 * the next load finds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { FakeLauncher } from '../../core/platform/launcher';
import { FakeLifecycle } from '../../core/platform/lifecycle';
import { Services } from '../../core/services/services';
import { answerRequests, gate } from '../../test/http_log';
import { server } from '../../test/msw';
import { FakeResizeObserver } from '../../test/resize_observer';
import { renderWithRouter } from '../../test/router';
import { fakeRealtime, functionUrl, installTestBackend, resetTestBackend, restUrl, rpcUrl, testUserEmail, testUserId } from '../../test/supabase';
import { PlansScreen } from './plans_screen';

/**
 * Given out as the link by the faked subscribe function and looked for again in the launcher's
 * reservations.
 */
const payPage = 'https://pagamento.example/assinatura/7';

/**
 * Made anew before each test, so reservations, joins and the launcher's answer do not carry over
 * into the next one.
 */
let lifecycle: FakeLifecycle;
let launcher: FakeLauncher;
let realtime: ReturnType<typeof fakeRealtime>;

beforeEach(async () => {
  lifecycle = new FakeLifecycle();
  launcher = new FakeLauncher();
  Services._override({ lifecycle, launcher });
  await installTestBackend({ signedIn: true });
  realtime = fakeRealtime();
  // The prices of the paid plans, in cents: 990 stands for R$ 9,90. They are the same for all
  // tests, which leaves only the quota and the subscriptions to set in each.
  server.use(http.get(restUrl('platform_settings'), () => HttpResponse.json([{ plan_seller_price_cents: 990, plan_pro_price_cents: 1999 }])));
});

// Awaited, so the next test does not start on a backend that is still being reset.
afterEach(async () => {
  Services._reset();
  await resetTestBackend();
});

/**
 * A row as the backend sends it, with snake_case keys. The loose type lets a test put null or
 * another value in any field.
 */
type Wire = Record<string, unknown>;
/**
 * An active seller plan unless told otherwise; the overrides are spread last and win. Passing only
 * cancelled_at keeps the status "active", which is just the case of a cancelled plan still
 * running.
 */
const aSubscription = (overrides: Wire = {}): Wire => ({
  id: 's1',
  plan: 'seller',
  status: 'active',
  price_cents: 990,
  payer_email: 'pagador@exemplo.com',
  current_period_end: '2027-01-20',
  cancelled_at: null,
  created_at: '2026-12-20T10:00:00Z',
  ...overrides,
});

/**
 * Fakes both reads of a load, but the log returned counts only those of the subscriptions. For the
 * free plan the numbers add up: a limit of 5 with 1 used leaves 4. A second call in the same test
 * takes over from the first, whose log then stops growing.
 */
function answerPlans(plan: string, subscriptions: Wire[]) {
  server.use(http.post(rpcUrl('my_listing_quota'), () => HttpResponse.json({ plan, limit: plan === 'free' ? 5 : null, used: 1, credits: 0, remaining: 4 })));
  return answerRequests('get', restUrl('subscriptions'), () => HttpResponse.json(subscriptions));
}

/**
 * Goes through the router because the screen takes its location from the matched entry.
 */
function renderPlans() {
  return renderWithRouter('/planos', [{ name: 'plans', path: '/planos' }], (entry) => <PlansScreen location={entry.match.location} />);
}

/**
 * Throws when the card is absent, so it is used only after a findBy query has seen the page
 * loaded.
 */
const card = (label: string) => screen.getByRole('group', { name: `Plano ${label}` });

describe('PlansScreen', () => {
  // In each row, a null panel means that no subscription is shown; otherwise it holds the pill,
  // the line and whether cancelling is offered. A null button means a card without one.
  it.each([
    {
      name: 'no subscription: the free plan is the user’s, both paid plans can be subscribed',
      plan: 'free',
      subscriptions: [],
      panel: null,
      buttons: { Grátis: null, Vendedor: 'Assinar', Profissional: 'Assinar' },
    },
    {
      name: 'an active plan: its price and next charge, cancelling offered, no button on its card',
      plan: 'seller',
      subscriptions: [aSubscription()],
      panel: ['Ativa', 'R$ 9,90/mês · próxima cobrança 20/01/2027', true],
      buttons: { Grátis: null, Vendedor: null, Profissional: 'Assinar' },
    },
    {
      name: 'a cancelled plan still running: amber pill, the benefits line, subscribing again',
      plan: 'seller',
      subscriptions: [aSubscription({ cancelled_at: '2026-12-22T10:00:00Z' })],
      panel: ['Cancelada', 'Assinatura cancelada — benefícios até 20/01', false],
      buttons: { Grátis: null, Vendedor: 'Assinar de novo', Profissional: 'Assinar' },
    },
    {
      name: 'an active plan without a period end shows only the price',
      plan: 'seller',
      subscriptions: [aSubscription({ current_period_end: null })],
      panel: ['Ativa', 'R$ 9,90/mês', true],
      buttons: { Grátis: null, Vendedor: null, Profissional: 'Assinar' },
    },
  ])('$name', async ({ plan, subscriptions, panel, buttons }) => {
    answerPlans(plan, subscriptions);
    renderPlans();
    // One card is enough to wait for: the queries after it do not wait, and rely on the page
    // having loaded.
    await screen.findByRole('group', { name: 'Plano Grátis' });
    // Turns the backend's plan name into the card's label, so that "Seu plano" is looked for
    // inside the right card and not just somewhere on the page.
    const mine = { free: 'Grátis', seller: 'Vendedor', pro: 'Profissional' }[plan] ?? '';
    expect(within(card(mine)).getByText('Seu plano')).toBeInTheDocument();
    for (const [label, button] of Object.entries(buttons)) {
      // Comparing the whole list of buttons also catches one too many, and an empty list stands
      // for a card without any.
      const found = within(card(label)).queryAllByRole('button').map((b) => b.textContent);
      expect(found).toEqual(button === null ? [] : [button]);
    }
    if (panel === null) {
      // This looks at text and not at accessible names, so the cards, whose groups are named
      // "Plano Vendedor" and so on, do not match. Only the heading of the subscription panel
      // would.
      expect(screen.queryByText(/^Plano (Vendedor|Profissional)$/)).not.toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Cancelar assinatura' })).not.toBeInTheDocument();
    } else {
      const [pill, line, cancellable] = panel;
      expect(screen.getByText('Plano Vendedor')).toBeInTheDocument();
      expect(screen.getByText(pill as string)).toBeInTheDocument();
      expect(screen.getByText(line as string)).toBeInTheDocument();
      expect(screen.getByText('pagador@exemplo.com')).toBeInTheDocument();
      // Asks for all matches instead of one, so that a single line covers both cases: 1 when
      // cancelling is offered, 0 when not.
      expect(screen.queryAllByRole('button', { name: 'Cancelar assinatura' })).toHaveLength(cancellable ? 1 : 0);
    }
  });

  it('puts the three cards in one row once the page, loaded, is 720 wide or more, and back in a column below', async () => {
    // Has to be in place before the render, because the page creates its observer when it mounts.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    try {
      answerPlans('free', []);
      renderPlans();
      const cards = (await screen.findByRole('group', { name: 'Plano Grátis' })).parentElement!;
      // The observed element is found by what it contains. Expecting exactly one makes sure that
      // the resize below reaches the element whose width decides the layout.
      const content = [...FakeResizeObserver.watching.keys()].filter((e) => e.contains(cards));
      expect(content).toHaveLength(1);
      // The observer's callback comes from outside React, so act is needed to have its update
      // rendered before the next check.
      const resize = (width: number) => act(() => FakeResizeObserver.resize(content[0]!, width));
      // Both sides of the limit are tried: 720 still gives the row of three, 719 already the
      // column.
      resize(720);
      expect(cards).toHaveStyle({ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' });
      resize(719);
      expect(cards).toHaveStyle({ flexDirection: 'column' });
    } finally {
      // In a finally block, so that a failed check does not leave the stub to later tests. The map
      // of watched elements is shared by the class and has to be emptied separately.
      vi.unstubAllGlobals();
      FakeResizeObserver.watching.clear();
    }
  });

  it('shows an active plan and one waiting for its first payment together', async () => {
    // The pending plan comes first in the answer, so a page that looked only at the first row
    // would lose the active one.
    answerPlans('seller', [aSubscription({ id: 's2', plan: 'pro', status: 'pending', current_period_end: null }), aSubscription()]);
    renderPlans();
    expect(await screen.findByText('Plano Profissional: Aguardando confirmação do pagamento. Ativa quando a primeira cobrança for aprovada.')).toBeInTheDocument();
    expect(screen.getByText('Plano Vendedor')).toBeInTheDocument();
  });

  it('subscribes with the checked payer e-mail, opens the provider in the place the tap reserved, and tells the note', async () => {
    answerPlans('free', []);
    // The warning in this answer has to appear in front of the usual sentence about authorising
    // the charge.
    const sent = answerRequests('post', functionUrl('subscribe'), () =>
      HttpResponse.json({ init_point: payPage, subscription_id: 's9', warning: 'Cobrança em até 2 dias.' }),
    );
    renderPlans();
    await userEvent.click(await within(await screen.findByRole('group', { name: 'Plano Profissional' })).findByRole('button', { name: 'Assinar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Assinar plano Profissional' });
    const field = within(dialog).getByLabelText('E-mail do Mercado Pago');
    // The signed-in user's address is offered to start with, though another one may be typed, as
    // happens below.
    expect(field).toHaveValue(testUserEmail);

    await userEvent.clear(field);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continuar' }));
    expect(within(dialog).getByText('Informe seu e-mail')).toBeInTheDocument();
    await userEvent.type(field, 'pagador@');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continuar' }));
    expect(within(dialog).getByText('E-mail inválido')).toBeInTheDocument();
    // Neither refused attempt, the empty field nor "pagador@", may have reached the backend.
    expect(sent).toHaveLength(0);

    await userEvent.type(field, 'exemplo.com ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('Cobrança em até 2 dias. Autorize a cobrança no Mercado Pago e volte para o app.')).toBeInTheDocument();
    expect(sent[0]?.body).toEqual({ plan: 'pro', payer_email: 'pagador@exemplo.com' });
    // A single entry shows two things: the refused taps reserved nothing, and the place reserved
    // by the accepted one later received the link.
    expect(launcher.reservations).toEqual([{ url: payPage, cancelled: false }]);
  });

  it('asks before changing from the professional to the seller plan, and a refusal sends nothing', async () => {
    // The user is on the higher plan, so the question has to end with the extra sentence on the
    // store page and the team.
    answerPlans('pro', [aSubscription({ plan: 'pro', price_cents: 1999 })]);
    const sent = answerRequests('post', functionUrl('subscribe'), () => HttpResponse.json({ init_point: payPage }));
    renderPlans();
    await userEvent.click(await within(await screen.findByRole('group', { name: 'Plano Vendedor' })).findByRole('button', { name: 'Assinar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Trocar de plano?' });
    expect(
      within(dialog).getByText(
        'Ao trocar de plano, o plano atual continua até a primeira cobrança do novo plano ser aprovada; então ele é cancelado e os dias restantes não são devolvidos. Na troca de Profissional para Vendedor, a página da loja e a equipe deixam de aparecer.',
      ),
    ).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // The dialog stays in the document during its exit transition, so its absence has to be waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(sent).toHaveLength(0);
  });

  it('shows the tapped card busy only after both dialogs, while the subscription is asked for', async () => {
    answerPlans('seller', [aSubscription()]);
    // Holds the backend's answer back until the test opens the gate, which gives time to look at
    // the busy state.
    const held = gate();
    answerRequests('post', functionUrl('subscribe'), async () => {
      await held.promise;
      return HttpResponse.json({ init_point: payPage });
    });
    renderPlans();
    const pro = await screen.findByRole('group', { name: 'Plano Profissional' });
    // An open MUI dialog hides the rest of the page from the accessibility tree, so without
    // hidden: true the button could not be found behind it. It is looked up again on each call, to
    // read its current state.
    const button = () => within(pro).getByRole('button', { name: 'Assinar', hidden: true });
    await userEvent.click(button());
    const change = await screen.findByRole('dialog', { name: 'Trocar de plano?' });
    expect(button()).not.toHaveAttribute('aria-busy');
    expect(button()).toBeEnabled();
    await userEvent.click(within(change).getByRole('button', { name: 'Continuar' }));
    const email = await screen.findByRole('dialog', { name: 'Assinar plano Profissional' });
    expect(button()).not.toHaveAttribute('aria-busy');
    // The address offered at the start is accepted as it is, so no typing is needed.
    await userEvent.click(within(email).getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(button()).toHaveAttribute('aria-busy', 'true'));
    // While one subscription is being asked for, the current one cannot be cancelled either.
    expect(screen.getByRole('button', { name: 'Cancelar assinatura', hidden: true })).toBeDisabled();
    held.open();
    expect(await screen.findByText('Autorize a cobrança no Mercado Pago e volte para o app.')).toBeInTheDocument();
    await waitFor(() => expect(button()).not.toHaveAttribute('aria-busy'));
    expect(button()).toBeEnabled();
  });

  it('names the plan kept until the new one is paid, when the answer brings no message', async () => {
    answerPlans('seller', [aSubscription()]);
    // Here the answer names the plan being replaced but has no warning, so the page has to build
    // the sentence itself from the two plan names.
    answerRequests('post', functionUrl('subscribe'), () => HttpResponse.json({ init_point: payPage, replaces_plan: 'seller' }));
    renderPlans();
    await userEvent.click(await within(await screen.findByRole('group', { name: 'Plano Profissional' })).findByRole('button', { name: 'Assinar' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Trocar de plano?' })).getByRole('button', { name: 'Continuar' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Assinar plano Profissional' })).getByRole('button', { name: 'Continuar' }));
    expect(
      await screen.findByText('O plano Vendedor continua até a primeira cobrança do plano Profissional ser aprovada. Autorize a cobrança no Mercado Pago e volte para o app.'),
    ).toBeInTheDocument();
  });

  it('tells when the provider cannot be opened', async () => {
    answerPlans('free', []);
    answerRequests('post', functionUrl('subscribe'), () => HttpResponse.json({ init_point: payPage }));
    // Makes the fake launcher report that the page did not open, although the backend did give a
    // link.
    launcher.answer = false;
    renderPlans();
    await userEvent.click(await within(await screen.findByRole('group', { name: 'Plano Vendedor' })).findByRole('button', { name: 'Assinar' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Assinar plano Vendedor' })).getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('Não foi possível abrir o Mercado Pago')).toBeInTheDocument();
  });

  it('gives the reserved place up when the subscription fails', async () => {
    answerPlans('free', []);
    // The backend's own text is expected on screen as it is.
    server.use(http.post(functionUrl('subscribe'), () => HttpResponse.json({ error: 'Plano inválido.' }, { status: 400 })));
    renderPlans();
    await userEvent.click(await within(await screen.findByRole('group', { name: 'Plano Vendedor' })).findByRole('button', { name: 'Assinar' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Assinar plano Vendedor' })).getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('Plano inválido.')).toBeInTheDocument();
    // The place was reserved by the tap, before the failure was known. It has to be cancelled
    // without ever getting a link, or an empty page would stay open.
    expect(launcher.reservations).toEqual([{ url: null, cancelled: true }]);
  });

  // The two rows differ only in the end of the paid period: a date is written out in full, while
  // null gives a general phrase.
  it.each([
    ['a known period end', '2027-01-20', 'Não haverá novas cobranças. Os benefícios do plano Vendedor continuam até 20/01/2027.'],
    ['no period end', null, 'Não haverá novas cobranças. Os benefícios do plano Vendedor continuam até o fim do período já pago.'],
  ])('cancels after asking, with %s, then loads again', async (_name, end, message) => {
    const reads = answerPlans('seller', [aSubscription({ current_period_end: end })]);
    const cancels = answerRequests('post', functionUrl('cancel-subscription'), () => HttpResponse.json({ ok: true }));
    renderPlans();
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar assinatura' }));
    const dialog = await screen.findByRole('dialog', { name: 'Cancelar assinatura?' });
    expect(within(dialog).getByText(message)).toBeInTheDocument();
    // The page's own button has the same name as the one that confirms, so the search is limited
    // to the dialog.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar assinatura' }));
    expect(await screen.findByText('Assinatura cancelada.')).toBeInTheDocument();
    expect(cancels).toHaveLength(1);
    // One read for the first load and one for the load after cancelling.
    expect(reads).toHaveLength(2);
  });

  it('keeps the plan when the user chooses to', async () => {
    answerPlans('seller', [aSubscription()]);
    const cancels = answerRequests('post', functionUrl('cancel-subscription'), () => HttpResponse.json({ ok: true }));
    renderPlans();
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar assinatura' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Manter assinatura' }));
    // Waiting for the dialog to go gives a wrongly sent request time to show up in the log before
    // it is counted.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(cancels).toHaveLength(0);
  });

  it('follows the user’s subscriptions live and loads again on return to the app', async () => {
    const reads = answerPlans('free', []);
    renderPlans();
    await screen.findByRole('group', { name: 'Plano Grátis' });
    // A change pushed before the page has joined its channel would reach nobody. The topic goes on
    // after the user's id, so it is matched by its beginning and then read from the join itself.
    await waitFor(() => expect(realtime.joins.some((j) => j.topic.startsWith(`monetization:${testUserId}:`))).toBe(true));
    const topic = realtime.joins.find((j) => j.topic.startsWith('monetization:'))?.topic ?? '';
    // Set before the push, so that the load caused by the change already finds the new plan. The
    // pushed row has only an id and a status, too little to draw the panel from.
    answerPlans('seller', [aSubscription()]);
    realtime.pushChange(topic, { table: 'subscriptions', eventType: 'UPDATE', new: { id: 's1', status: 'active' } });
    expect(await screen.findByText('Plano Vendedor')).toBeInTheDocument();
    const after = answerPlans('seller', [aSubscription({ cancelled_at: '2026-12-22T10:00:00Z' })]);
    lifecycle.resume();
    expect(await screen.findByText('Cancelada')).toBeInTheDocument();
    // Each log counts only the reads made while its answer was the current one: one for the first
    // load, and one for the return to the app.
    expect(after).toHaveLength(1);
    expect(reads).toHaveLength(1);
  });

  it('shows the failure of the first load with a way to try again', async () => {
    // Only the quota fails while the subscriptions are answered, so one failed read is enough to
    // bring the error state with its retry button.
    server.use(http.post(rpcUrl('my_listing_quota'), () => HttpResponse.json({ message: 'falhou', code: 'XX000' }, { status: 500 })));
    answerRequests('get', restUrl('subscriptions'), () => HttpResponse.json([]));
    renderPlans();
    expect(await screen.findByRole('button', { name: 'Tentar de novo' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Saiba mais' })).not.toBeInTheDocument();
  });
});

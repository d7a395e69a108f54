/*
 * Exercises the payments page over intercepted requests: the Pix key form with its checks and
 * masks, the way the seller is said to receive money, and the result that comes back from the
 * provider in the `mp` query value. `answerPayouts` sets up the backend and returns a log for each
 * endpoint; `renderPayments` then mounts the page, which must come second because the page loads
 * on mount. A test waits for a section to appear before it acts, then checks the visible text and
 * the logged requests. The launcher is replaced for each test, so opening the provider's page is
 * recorded and not performed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { FakeLauncher } from '../../core/platform/launcher';
import type { PageEntry } from '../../core/router/navigator';
import { Services } from '../../core/services/services';
import { aPublicProfileRow } from '../../test/fixtures';
import { shownStyle } from '../../test/computed_style';
import { answerRequests } from '../../test/http_log';
import { pgFailure, type WireRow } from '../../test/purchase_fixtures';
import { renderWithRouter } from '../../test/router';
import { functionUrl, restUrl, rpcUrl, testUserId, useTestBackend } from '../../test/supabase';
import { PaymentsScreen } from './payments_screen';

/**
 * The account's document in bare digits, the form in which it is stored and sent; the field shows
 * it as 529.982.247-25. It doubles as the Pix key, since a CPF key must match the account.
 */
const ownCpf = '52998224725';
/**
 * Computed styles report colours as `rgb()` text, so the expected value is written that way.
 */
const red = 'rgb(220, 38, 38)';
/**
 * From the label of a choice to the type expected in the save request.
 */
const wireOf: Record<string, string> = { CPF: 'cpf', CNPJ: 'cnpj', 'E-mail': 'email', Celular: 'telefone', 'Chave aleatória': 'aleatoria' };

/**
 * What the backend answers in one test. For `document`, leaving it out and null differ: left out
 * gives `ownCpf`, null gives no private row at all.
 */
interface Answers {
  acceptsPayments?: boolean;
  account?: WireRow | null;
  document?: string | null;
  /** The answer of `my_payout_method`; a Response for a failure. */
  method?: string | null | Response;
}

/**
 * A stored Pix account, not yet verified unless overridden. Key and holder document are the same
 * number, so the masked text is found twice in the section.
 */
const pixRow = (overrides: WireRow = {}) => ({
  user_id: testUserId,
  pix_key_type: 'cpf',
  pix_key: ownCpf,
  holder_name: 'Ana Souza',
  holder_document: ownCpf,
  bank_name: 'Nubank',
  verified_at: null,
  ...overrides,
});

function answerPayouts(answers: Answers = {}) {
  // Shared by the read and the save handlers below: a save replaces it, so a later read returns
  // what was saved, as a real backend would.
  let account = answers.account ?? null;
  return {
    profile: answerRequests('get', restUrl('profiles'), () =>
      HttpResponse.json(aPublicProfileRow({ id: testUserId, full_name: 'Ana Souza', accepts_payments: answers.acceptsPayments ?? false })),
    ),
    account: answerRequests('get', restUrl('payout_accounts'), () => HttpResponse.json(account === null ? [] : [account])),
    private: answerRequests('get', restUrl('profile_private'), () =>
      HttpResponse.json(answers.document === null ? [] : [{ document: answers.document ?? ownCpf, phone: '+5511987650001' }]),
    ),
    method: answerRequests('post', rpcUrl('my_payout_method'), () => {
      // Left out becomes null, a proper JSON answer. A `Response` is passed through untouched,
      // which is how a test makes this one call fail while the others succeed.
      const method = answers.method === undefined ? null : answers.method;
      return method instanceof Response ? method : HttpResponse.json(method);
    }),
    saves: answerRequests('post', rpcUrl('save_payout_account'), ({ body }) => {
      const sent = body as { p_pix_key_type: string; p_pix_key: string; p_holder_name: string; p_bank_name: string | null };
      // Built from the defaults plus the sent values, so a newly saved key comes back unverified.
      account = pixRow({ pix_key_type: sent.p_pix_key_type, pix_key: sent.p_pix_key, holder_name: sent.p_holder_name, bank_name: sent.p_bank_name });
      return HttpResponse.json(account);
    }),
    connects: answerRequests('post', functionUrl('mp-connect'), () => HttpResponse.json({ url: 'https://auth.mercadopago.com.br/authorization?x=1' })),
  };
}

/**
 * Puts the result in the address and lets the route's query bring it to the page. With null the
 * query is left out and the prop is null too.
 */
function renderPayments(mp: string | null = null) {
  const location = mp === null ? '/perfil/pagamentos' : `/perfil/pagamentos?mp=${mp}`;
  return renderWithRouter(location, [{ name: 'payments', path: '/perfil/pagamentos' }], (entry: PageEntry) => (
    <PaymentsScreen mp={entry.match.query.mp ?? null} />
  ));
}

// The first page of a file also waits for its modules on a loaded machine.
const section = (name: string) => screen.findByRole('region', { name });

/**
 * Opens the list and waits for the option, which exists only once the list is open. The form must
 * already be open.
 */
async function chooseType(label: string) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Tipo de chave' }));
  await userEvent.click(await screen.findByRole('option', { name: label }));
}

describe('PaymentsScreen', () => {
  useTestBackend({ signedIn: true });
  let launcher: FakeLauncher;
  // A new fake for each test, so reservations recorded by one do not show up in the next. It is in
  // place before the page renders.
  beforeEach(() => {
    launcher = new FakeLauncher();
    Services._override({ launcher });
  });
  // Puts the services back, so the fake does not reach tests outside this block.
  afterEach(() => Services._reset());

  describe('the Pix key form', () => {
    // The columns are the case name, the type's label, the typed text and the outcome. A string
    // outcome is the error to show, with nothing sent; an object holds the key that must be sent.
    // For phones the third digit, right after the two-digit area code, decides: 1134567890 has a 3
    // there and passes with 10 digits as +551134567890, while 1198765000 has a 9, needs 11 digits
    // and is refused.
    it.each<[string, string, string, string | { sent: string }]>([
      ['an empty key', 'CPF', '', 'Informe a chave Pix'],
      ['a CPF with wrong check digits', 'CPF', '111.111.111-11', 'CPF da chave Pix inválido'],
      ["another person's CPF", 'CPF', '111.444.777-35', 'A chave Pix precisa estar no seu nome (mesmo CPF/CNPJ da conta).'],
      ["the account's CPF", 'CPF', '529.982.247-25', { sent: ownCpf }],
      ['a CNPJ that is not the account document', 'CNPJ', '11.222.333/0001-81', 'A chave Pix precisa estar no seu nome (mesmo CPF/CNPJ da conta).'],
      ['a CNPJ with wrong check digits', 'CNPJ', '11.222.333/0001-00', 'CNPJ da chave Pix inválido'],
      ['an e-mail without a domain', 'E-mail', 'ana@exemplo', 'E-mail da chave Pix inválido'],
      ['an e-mail in capitals', 'E-mail', 'Ana@Exemplo.COM.br', { sent: 'ana@exemplo.com.br' }],
      ['a mobile of 11 digits with 9 third', 'Celular', '11987650001', { sent: '+5511987650001' }],
      ['a landline of 10 digits with 3 third', 'Celular', '1134567890', { sent: '+551134567890' }],
      ['10 digits with 9 third', 'Celular', '1198765000', 'Celular da chave Pix inválido. Informe DDD + número.'],
      ['10 digits with 1 third', 'Celular', '1118765000', 'Celular da chave Pix inválido. Informe DDD + número.'],
      ['a random key of the wrong form', 'Chave aleatória', '123e4567-e89b', 'Chave aleatória inválida. Copie a chave completa do app do seu banco.'],
      ['a random key in capitals', 'Chave aleatória', '123E4567-E89B-42D3-A456-426614174000', { sent: '123e4567-e89b-42d3-a456-426614174000' }],
    ])('%s', async (_name, type, typed, outcome) => {
      const calls = answerPayouts();
      renderPayments();
      // Once this section is there the page has loaded, so the button in it can be clicked.
      const pix = await section('Chave Pix');
      await userEvent.click(within(pix).getByRole('button', { name: 'Cadastrar chave Pix' }));
      // The form opens on CPF in this setup, so just the other types have to be chosen.
      if (type !== 'CPF') await chooseType(type);
      const key = screen.getByRole('textbox', { name: 'Chave Pix' });
      // For CPF the field opens filled with the account's document; without clearing it the typed
      // text would be added to that.
      await userEvent.clear(key);
      // The empty case types nothing and saves the cleared field.
      if (typed !== '') await userEvent.type(key, typed);
      await userEvent.click(screen.getByRole('button', { name: 'Salvar chave Pix' }));
      if (typeof outcome === 'string') {
        expect(await screen.findByText(outcome)).toBeVisible();
        // The key is refused in the form itself, so no request may have left.
        expect(calls.saves).toHaveLength(0);
      } else {
        expect(await screen.findByText('Chave Pix salva! Você já pode receber pelo app.')).toBeVisible();
        // The key goes in the form it was checked in, without its mask.
        expect(calls.saves.map((c) => c.body)).toEqual([{ p_pix_key_type: wireOf[type], p_pix_key: outcome.sent, p_holder_name: 'Ana Souza', p_bank_name: null }]);
        // The section found before the save is still the one on screen, now with the stored key in
        // place of the form.
        expect(within(pix).getByText('Chave cadastrada')).toBeVisible();
      }
    });

    it('the phone mask keeps at most 11 digits of a pasted number', async () => {
      answerPayouts();
      renderPayments();
      await userEvent.click(within(await section('Chave Pix')).getByRole('button', { name: 'Cadastrar chave Pix' }));
      await chooseType('Celular');
      const key = screen.getByRole('textbox', { name: 'Chave Pix' });
      await userEvent.click(key);
      // A paste delivers its 15 digits in one change, unlike typing. The first 11, 11987650001,
      // stay and are shown as (11) 98765-0001.
      await userEvent.paste('119876500019999');
      expect(key).toHaveValue('(11) 98765-0001');
    });

    it('switching from CPF to e-mail empties the key; back to CPF refills the document', async () => {
      answerPayouts();
      renderPayments();
      await userEvent.click(within(await section('Chave Pix')).getByRole('button', { name: 'Cadastrar chave Pix' }));
      // The form starts from the account: its document, masked, as the key, and the profile's name
      // as the holder.
      expect(screen.getByRole('textbox', { name: 'Chave Pix' })).toHaveValue('529.982.247-25');
      expect(screen.getByRole('textbox', { name: 'Nome do titular' })).toHaveValue('Ana Souza');
      await chooseType('E-mail');
      expect(screen.getByRole('textbox', { name: 'Chave Pix' })).toHaveValue('');
      await chooseType('CPF');
      expect(screen.getByRole('textbox', { name: 'Chave Pix' })).toHaveValue('529.982.247-25');
      await chooseType('CNPJ');
      // Only the type of the account's own document is refilled.
      expect(screen.getByRole('textbox', { name: 'Chave Pix' })).toHaveValue('');
    });

    it('a refused save keeps the form open with the error under it and in a red snack', async () => {
      answerPayouts();
      // Set up after `answerPayouts`, so this refusal takes the place of its successful save.
      answerRequests('post', rpcUrl('save_payout_account'), () =>
        HttpResponse.json({ message: 'Não foi possível validar a chave Pix', code: 'P0001', details: null, hint: null }, { status: 400 }),
      );
      renderPayments();
      await userEvent.click(within(await section('Chave Pix')).getByRole('button', { name: 'Cadastrar chave Pix' }));
      await userEvent.click(screen.getByRole('button', { name: 'Salvar chave Pix' }));
      // Retried until both copies of the message are there, as the form and the snack need not
      // draw at the same moment.
      await waitFor(() => expect(screen.getAllByText('Não foi possível validar a chave Pix')).toHaveLength(2));
      // The save button exists only while the form is open, so finding it shows that the input was
      // not thrown away.
      expect(screen.getByRole('button', { name: 'Salvar chave Pix' })).toBeVisible();
    });

    it('a saved key shows masked, and editing opens it formatted', async () => {
      answerPayouts({ acceptsPayments: true, account: pixRow({ verified_at: '2026-01-01T12:00:00Z' }), method: 'platform' });
      renderPayments();
      const pix = await section('Chave Pix');
      // The key and the holder's CPF, both masked.
      expect(within(pix).getAllByText('***.982.247-**')).toHaveLength(2);
      // The pattern looks for the first three digits, which the mask hides, so it catches the
      // number with or without punctuation.
      expect(within(pix).queryByText(/529/)).toBeNull();
      expect(within(pix).getByText('Verificada')).toBeVisible();
      expect(within(pix).getByText('Nubank')).toBeVisible();
      expect(shownStyle(within(pix).getByRole('button', { name: 'Remover' }), 'color')).toBe(red);
      await userEvent.click(within(pix).getByRole('button', { name: 'Editar' }));
      // The key on file is bare digits and is masked on the card; the field gets the complete
      // number back in CPF punctuation.
      expect(screen.getByRole('textbox', { name: 'Chave Pix' })).toHaveValue('529.982.247-25');
    });
  });

  describe('how the seller receives', () => {
    it('without a document only the notice shows, and connecting is the primary button', async () => {
      answerPayouts({ document: null });
      renderPayments();
      const pix = await section('Chave Pix');
      expect(within(pix).getByText('Complete seu cadastro (CPF/CNPJ) antes de informar a chave Pix.')).toBeVisible();
      expect(within(pix).queryByRole('button', { name: 'Cadastrar chave Pix' })).toBeNull();
      expect(screen.getByText('Você ainda não recebe pagamentos')).toBeVisible();
      expect(screen.getByText('Pendente')).toBeVisible();
      // MUI puts `MuiButton-contained` on a filled button and `MuiButton-outlined` on a bordered
      // one, so the class tells the primary button from the secondary.
      expect(within(await section('Mercado Pago')).getByRole('button', { name: 'Conectar Mercado Pago' })).toHaveClass('MuiButton-contained');
    });

    it('a Pix key with the method not known: Pix with the priority note, the provider optional with both ways out', async () => {
      // The failed method call leaves the connection undetermined: payments are accepted, but the
      // Pix key on file could explain that by itself.
      answerPayouts({ acceptsPayments: true, account: pixRow(), method: pgFailure() });
      renderPayments();
      const mercadoPago = await section('Mercado Pago');
      expect(screen.getByText('Você recebe pelo Quorvi via Pix')).toBeVisible();
      expect(screen.getByText('Repasse por Pix após a entrega (o Mercado Pago, se conectado, tem prioridade).')).toBeVisible();
      expect(within(mercadoPago).getByText('Opcional')).toBeVisible();
      expect(within(mercadoPago).getByRole('button', { name: 'Conectar Mercado Pago' })).toHaveClass('MuiButton-outlined');
      expect(within(mercadoPago).getByRole('button', { name: 'Já conectei · desconectar o Mercado Pago' })).toBeVisible();
    });

    it('payments accepted without a key and the method not known count as connected; disconnecting warns there is no key', async () => {
      // With no key on file, accepted payments can only come from the provider, so the page
      // reports it as connected although the method call failed.
      answerPayouts({ acceptsPayments: true, method: pgFailure() });
      renderPayments();
      const mercadoPago = await section('Mercado Pago');
      expect(screen.getByText('Você recebe pelo Mercado Pago')).toBeVisible();
      expect(within(mercadoPago).getByText('Conectado')).toBeVisible();
      await userEvent.click(within(mercadoPago).getByRole('button', { name: 'Desconectar' }));
      // This is the wording for a seller without a Pix key; with one the dialog would say that
      // sales go on through Pix.
      expect(await screen.findByText('Seus anúncios continuam no ar, mas os compradores não poderão pagar pelo app até você conectar de novo.')).toBeVisible();
    });

    it('connecting opens the authorisation page in the reserved window', async () => {
      const calls = answerPayouts({ method: null });
      renderPayments();
      await userEvent.click(within(await section('Mercado Pago')).getByRole('button', { name: 'Conectar Mercado Pago' }));
      // Awaited, because the URL arrives from the backend after the click. The record must show
      // that URL, a single reservation and no cancellation.
      await waitFor(() => expect(launcher.reservations).toEqual([{ url: 'https://auth.mercadopago.com.br/authorization?x=1', cancelled: false }]));
      // Exactly one URL was requested, with `app` as the place to return to.
      expect(calls.connects.map((c) => c.body)).toEqual([{ return_to: 'app' }]);
    });
  });

  describe('the result of the authorisation', () => {
    // The columns are the case name, the backend's answers, the `mp` value and the text to show,
    // null for none. The method `split` goes with a connected account and `platform` with payouts
    // by Pix, so the second case carries a success in the query that the status contradicts.
    it.each<[string, Answers, string | null, string | null]>([
      ['"conectado" with the account connected shows the success', { acceptsPayments: true, method: 'split' }, 'conectado', 'Mercado Pago conectado! Você já pode receber pelo app.'],
      // The query alone is no proof: the backend says the account is not connected.
      ['"conectado" for an account not connected shows nothing', { acceptsPayments: true, account: pixRow(), method: 'platform' }, 'conectado', null],
      ['"erro" shows the failure', { method: null }, 'erro', 'Não foi possível conectar o Mercado Pago. Tente de novo.'],
    ])('%s', async (_name, answers, mp, text) => {
      answerPayouts(answers);
      renderPayments(mp);
      await section('Mercado Pago');
      // The page tells the result from a 0 ms timer that its effect sets once the loaded page is
      // drawn: effects run in a task already queued, and a timer set after that fires after it.
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      // A check for absence passes trivially when made too early, so for the null case the waits
      // above are what gives it meaning.
      if (text === null) expect(screen.queryByText(/Mercado Pago conectado!/)).toBeNull();
      else expect(await screen.findByText(text)).toBeVisible();
    });

    it('a new result while shown reloads the status first', async () => {
      const calls = answerPayouts({ acceptsPayments: true, method: 'split' });
      const { navigator } = renderPayments();
      await section('Mercado Pago');
      // Counted once the page has loaded, so the final comparison shows a further read, however
      // many the opening load made.
      const loads = calls.method.length;
      // Just the query changes; the route stays the same, as when the user comes back from the
      // provider to a page that is already open.
      navigator.go('/perfil/pagamentos?mp=conectado');
      expect(await screen.findByText('Mercado Pago conectado! Você já pode receber pelo app.')).toBeVisible();
      expect(calls.method.length).toBeGreaterThan(loads);
    });
  });
});

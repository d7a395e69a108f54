/*
 * Drives the report sheet the way a user would: a button on a small page opens it, the login gate
 * may step in, and sending posts to a mocked backend endpoint. Two live arrays carry the evidence,
 * one with the request bodies that arrived and one with what the caller's promise resolved to.
 * Tests install the backend with the wanted sign-in state first, then any report handler, and
 * render last. Elements are found by role and accessible name, so the Portuguese labels are part
 * of what is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useLoginScope } from '../../core/utils/login_gate';
import { ReportTarget } from '../../data/models/report';
import { ids } from '../../test/fixtures';
import { server } from '../../test/msw';
import { renderWithRouter } from '../../test/router';
import { installTestBackend, resetTestBackend, rpcUrl } from '../../test/supabase';
import { showReportSheet } from './report_sheet';

afterEach(async () => {
  // Awaited so that one test's session and backend state are gone before the next test installs
  // its own.
  await resetTestBackend();
});

/** A page with a button that opens the sheet; the answer lands in `answers`. */
function renderReporter(target: ReportTarget, id: string) {
  // Stays empty until the promise of showReportSheet resolves, so an empty array means that the
  // flow has not ended yet. The failure test relies on this.
  const answers: boolean[] = [];
  // A component of its own because useLoginScope is a hook and has to run inside the rendered
  // router tree.
  function Page() {
    const scope = useLoginScope();
    return (
      <button
        onClick={() => {
          void showReportSheet(scope, target, id).then((a) => answers.push(a));
        }}
      >
        Denunciar
      </button>
    );
  }
  // The L1 in the route only gives the page an address. What gets reported comes from the target
  // and id arguments.
  const view = renderWithRouter('/anuncio/L1', [{ name: 'listing', path: '/anuncio/:id' }], () => <Page />);
  return { ...view, answers };
}

/** Records the bodies of `create_report`; answers a new id unless told otherwise. */
function recordReports(answer: () => Response = () => HttpResponse.json('r-1')) {
  // Returned while still empty; the handler pushes into this same array, so a test reads it after
  // the interaction has finished.
  const bodies: unknown[] = [];
  // MSW puts handlers added with use in front of earlier ones, so calling this after
  // installTestBackend makes this handler answer the endpoint.
  server.use(
    http.post(rpcUrl('create_report'), async ({ request }) => {
      bodies.push(await request.json());
      // A function rather than a ready Response, because a response body can be read only once and
      // each request needs a fresh one.
      return answer();
    }),
  );
  return bodies;
}

/**
 * Also serves the visitor test, since the same button leads to the login dialog there; the name
 * tells which dialog is expected. The search retries because the dialog opens asynchronously.
 */
async function openSheet(name: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Denunciar' }));
  return screen.findByRole('dialog', { name });
}

describe('showReportSheet', () => {
  it('asks a visitor to sign in and shows no sheet', async () => {
    await installTestBackend({ signedIn: false });
    const bodies = recordReports();
    const { answers } = renderReporter(ReportTarget.user, ids.seller);
    const login = await openSheet('Entre para continuar');
    expect(login).toHaveTextContent('Entre na sua conta para enviar uma denúncia.');
    await userEvent.click(within(login).getByRole('button', { name: 'Agora não' }));
    // Waiting for the answer first gives the two absence checks below their meaning: the flow is
    // over, so no sheet or request can still be on its way.
    await waitFor(() => expect(answers).toEqual([false]));
    expect(screen.queryByRole('dialog', { name: 'Denunciar usuário' })).not.toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  // Listings and users share the general list of seven reasons, while orders have their own four.
  // The first column only completes the test's title.
  it.each([
    ['a listing', ReportTarget.listing, 'Denunciar anúncio', 7, 'Detalhes (opcional)', 'Enviar denúncia'],
    ['a user', ReportTarget.user, 'Denunciar usuário', 7, 'Detalhes (opcional)', 'Enviar denúncia'],
    ['an order', ReportTarget.order, 'Relatar problema', 4, 'O que aconteceu? (recomendado)', 'Enviar relato'],
  ])('reporting %s offers its reasons and texts', async (_name, target, title, reasons, detailsLabel, send) => {
    await installTestBackend({ signedIn: true });
    // The listing id serves all three targets, since nothing is sent here.
    renderReporter(target, ids.listing);
    const sheet = await openSheet(title);
    expect(within(sheet).getAllByRole('radio')).toHaveLength(reasons);
    expect(within(sheet).getByRole('textbox', { name: detailsLabel })).toBeInTheDocument();
    // The button is usable before a reason is chosen: a missing reason is reported on the click,
    // not by disabling the button.
    expect(within(sheet).getByRole('button', { name: send })).toBeEnabled();
  });

  it('asks for a reason before sending, and choosing one removes the message', async () => {
    await installTestBackend({ signedIn: true });
    const bodies = recordReports();
    renderReporter(ReportTarget.listing, ids.listing);
    const sheet = await openSheet('Denunciar anúncio');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Enviar denúncia' }));
    // Needs no waiting, because the missing reason is caught before the sheet makes any request.
    expect(within(sheet).getByText('Escolha um motivo')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('radio', { name: 'Spam' }));
    expect(within(sheet).queryByText('Escolha um motivo')).not.toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  // The sheet hands the details on exactly as typed, so these rows cover the trimming done between
  // it and the request. Three spaces become null, and text with two spaces on either side arrives
  // without them.
  it.each([
    ['blank details are sent as none', '   ', null],
    ['details are sent trimmed', '  Fotos de outra peça  ', 'Fotos de outra peça'],
  ])('%s; the sheet closes and confirms', async (_name, typed, sent) => {
    await installTestBackend({ signedIn: true });
    const bodies = recordReports();
    const { answers } = renderReporter(ReportTarget.listing, ids.listing);
    const sheet = await openSheet('Denunciar anúncio');
    await userEvent.click(within(sheet).getByRole('radio', { name: 'Peça roubada' }));
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Detalhes (opcional)' }), typed);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Enviar denúncia' }));
    await waitFor(() => expect(answers).toEqual([true]));
    // Comparing the whole array also proves that exactly one request was made.
    expect(bodies).toEqual([{ p_target_type: 'listing', p_target_id: ids.listing, p_reason: 'peca_roubada', p_details: sent }]);
    expect(await screen.findByText('Denúncia enviada. Nossa equipe vai analisar.')).toBeInTheDocument();
  });

  it('confirms a problem with an order in its own words', async () => {
    await installTestBackend({ signedIn: true });
    const bodies = recordReports();
    renderReporter(ReportTarget.order, ids.order);
    const sheet = await openSheet('Relatar problema');
    await userEvent.click(within(sheet).getByRole('radio', { name: 'Não recebi a peça' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Enviar relato' }));
    expect(await screen.findByText('Problema relatado. Nossa equipe vai analisar.')).toBeInTheDocument();
    // The details were left untouched, and an empty field is sent as null, just like one holding
    // only spaces.
    expect(bodies).toEqual([{ p_target_type: 'order', p_target_id: ids.order, p_reason: 'nao_recebido', p_details: null }]);
  });

  it('keeps the sheet as entered after a failure, with the reason in red and the button usable', async () => {
    await installTestBackend({ signedIn: true });
    // Replaces the default answer with a 500 whose body is shaped like a database error.
    recordReports(() => HttpResponse.json({ message: 'falhou', code: 'XX000', details: null, hint: null }, { status: 500 }));
    const { answers } = renderReporter(ReportTarget.listing, ids.listing);
    const sheet = await openSheet('Denunciar anúncio');
    await userEvent.click(within(sheet).getByRole('radio', { name: 'Golpe' }));
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Detalhes (opcional)' }), 'Pediu Pix fora do app');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Enviar denúncia' }));
    // Checks only that some message appears; its wording is left to friendlyError.
    expect(await within(sheet).findByRole('alert')).not.toBeEmptyDOMElement();
    expect(within(sheet).getByRole('radio', { name: 'Golpe' })).toBeChecked();
    expect(within(sheet).getByRole('textbox', { name: 'Detalhes (opcional)' })).toHaveValue('Pediu Pix fora do app');
    expect(within(sheet).getByRole('button', { name: 'Enviar denúncia' })).toBeEnabled();
    // The sheet is still open, so the caller's promise must not have resolved, not even with
    // false.
    expect(answers).toEqual([]);
  });

  it('accepts no 1001st character of details', async () => {
    await installTestBackend({ signedIn: true });
    renderReporter(ReportTarget.user, ids.seller);
    const sheet = await openSheet('Denunciar usuário');
    const field = within(sheet).getByRole('textbox', { name: 'Detalhes (opcional)' });
    await userEvent.click(field);
    // Pasting delivers all 1001 characters in one input step, where typing would simulate every
    // key.
    await userEvent.paste('a'.repeat(1001));
    expect(field).toHaveValue('a'.repeat(1000));
    expect(within(sheet).getByText('1000/1000')).toBeInTheDocument();
  });
});

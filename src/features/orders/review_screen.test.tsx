/*
 * Runs the review form from its first lookups to the insert, with every request answered by the
 * test. The order and the earlier-review lookup are answered first, then the page is pushed over
 * an order page, and the promise of that push carries the result the form closes with. Tests that
 * send also register a reply for the insert and read its recorded body. Whether the signed-in user
 * is the order's buyer or seller decides the title, the questions and the columns sent.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { answerRequests } from '../../test/http_log';
import { anOrderRow } from '../../test/order_fixtures';
import { renderWithRouter } from '../../test/router';
import { restUrl, testUserId, useTestBackend } from '../../test/supabase';
import { ReviewScreen } from './review_screen';

/**
 * Goes into the pushed address and is expected back as order_id in the insert.
 */
const orderId = 'c0ffee00-1234-4abc-8def-00000000abcd';
const other = '0d9c8b7a-6f5e-4d3c-8b2a-1f0e9d8c7b6a';

/**
 * The two orders differ only in which side holds the signed-in user's id; the other side must turn
 * up as reviewee_id.
 */
const asBuyer = anOrderRow({ status: 'completed', buyer_id: testUserId, seller_id: other });
const asSeller = anOrderRow({ status: 'completed', buyer_id: other, seller_id: testUserId });

/**
 * Lets a test take over the whole response, status included, where plain data would be wrapped in
 * a successful one.
 */
type Reply = () => Response;

/**
 * Answers the two lookups of the page and has to run before it opens. A boolean stands for the
 * earlier review: true replies with one row, false with an empty list. A function in either place
 * is used as the reply itself, which is how failures are made.
 */
function answer(order: Record<string, unknown> | Reply, reviewed: boolean | Reply = false) {
  const orders = answerRequests('get', restUrl('orders'), typeof order === 'function' ? order : () => HttpResponse.json(order));
  const lookups = answerRequests('get', restUrl('reviews'), typeof reviewed === 'function' ? reviewed : () => HttpResponse.json(reviewed ? [{ id: 'r1' }] : []));
  return { orders, lookups };
}

/** The review page pushed over a stand-in order page, so closing it hands a result back. */
async function openReview() {
  // The start page must be an order page, so that there is something below the review to return
  // to.
  const view = renderWithRouter('/pedidos/x', [{ name: 'order', path: '/pedidos/:id' }, { name: 'review', path: '/pedidos/:id/avaliar' }], (entry) =>
    entry.match.route === 'review' ? <ReviewScreen id={entry.match.params.id ?? ''} /> : <p>Página do pedido</p>,
  );
  // Not awaited, because it settles only when the review closes. It is returned inside an object,
  // since an async function that returned the promise itself would wait for it and the test could
  // never fill in the form.
  const result = view.navigator.push(`/pedidos/${orderId}/avaliar`);
  return { ...view, result };
}

/**
 * The search is limited to one named group because a buyer's form repeats the same star buttons
 * for each question, so "4 de 5" alone would match several.
 */
const stars = (group: string, n: number) => userEvent.click(within(screen.getByRole('group', { name: group })).getByRole('button', { name: `${n} de 5` }));
const send = () => userEvent.click(screen.getByRole('button', { name: 'Enviar avaliação' }));

describe('ReviewScreen', () => {
  useTestBackend({ signedIn: true });

  it.each([
    ['the buyer', asBuyer, 'Avaliar vendedor', true],
    ['the seller', asSeller, 'Avaliar comprador', false],
  ])('is titled for %s, who gets the questions only as a buyer', async (_name, order, title, questions) => {
    answer(order);
    await openReview();
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    expect(screen.getByText('Como foi sua experiência?')).toBeVisible();
    expect(screen.getByText('Farol dianteiro esquerdo')).toBeVisible();
    // Comparing presence with the flag covers both sides: the question must be there for the buyer
    // and absent for the seller.
    expect(screen.queryByText('Veio como anunciada?') !== null).toBe(questions);
  });

  // The rows follow the order of the checks: stars first, then whether the piece came as
  // described, then the remaining questions. The second row leaves those unanswered too and still
  // expects the earlier message; the third skips only "Prazo de entrega".
  it.each<[string, (typeof asBuyer), () => Promise<void>, string]>([
    ['no stars', asBuyer, async () => {}, 'Escolha de 1 a 5 estrelas'],
    ['no answer whether it came as described, before the other questions', asBuyer, () => stars('Sua nota', 4), 'Diga se a peça veio como anunciada'],
    [
      'a question left out',
      asBuyer,
      async () => {
        await stars('Sua nota', 4);
        await userEvent.click(screen.getByRole('button', { name: 'Sim' }));
        await stars('Comunicação', 5);
        await stars('Embalagem', 3);
      },
      'Responda todas as perguntas',
    ],
    ['a seller with no stars', asSeller, async () => {}, 'Escolha de 1 a 5 estrelas'],
  ])('refuses %s and sends nothing', async (_name, order, fill, message) => {
    answer(order);
    // Registered although no insert is expected, so that one sent by mistake would be counted.
    const inserts = answerRequests('post', restUrl('reviews'), () => new HttpResponse(null, { status: 201 }));
    await openReview();
    await screen.findByText('Como foi sua experiência?');
    await fill();
    await send();
    // Waiting for the message first makes sure the attempt to send has been handled before the
    // inserts are counted.
    expect(await screen.findByText(message)).toBeVisible();
    expect(inserts).toHaveLength(0);
  });

  it('sends the buyer’s whole review and closes with true', async () => {
    answer(asBuyer);
    const inserts = answerRequests('post', restUrl('reviews'), () => new HttpResponse(null, { status: 201 }));
    const { result } = await openReview();
    await screen.findByText('Como foi sua experiência?');
    // The star values 4, 5, 2 and 3 all differ, so an answer sent in the wrong column would show
    // up in the body.
    await stars('Sua nota', 4);
    await userEvent.click(screen.getByRole('button', { name: 'Não' }));
    await stars('Comunicação', 5);
    await stars('Prazo de entrega', 2);
    await stars('Embalagem', 3);
    await userEvent.type(screen.getByRole('textbox', { name: 'Comentário (opcional)' }), '  Veio sem a lente.  ');
    await send();
    // Settles only once the page has closed. The thanks are looked for after that, so they have to
    // outlive the form.
    expect(await result).toBe(true);
    expect(screen.getByText('Obrigado pela avaliação!')).toBeVisible();
    // "Não" has to arrive as false, an answer in its own right and not a missing one, and the
    // comment without its outer spaces.
    expect(inserts[0]?.body).toEqual({
      order_id: orderId, reviewer_id: testUserId, reviewee_id: other, reviewer_role: 'buyer', rating: 4,
      as_described: false, communication: 5, delivery_time: 2, packaging: 3, comment: 'Veio sem a lente.',
    });
  });

  it('lets a seller send the stars alone, a blank comment as null', async () => {
    answer(asSeller);
    const inserts = answerRequests('post', restUrl('reviews'), () => new HttpResponse(null, { status: 201 }));
    const { result } = await openReview();
    await screen.findByText('Como foi sua experiência?');
    await stars('Sua nota', 5);
    await userEvent.type(screen.getByRole('textbox', { name: 'Comentário (opcional)' }), '   ');
    await send();
    expect(await result).toBe(true);
    // The comparison fails on extra keys, so a seller's insert must leave out the buyer's four
    // answers altogether. The comment is different: its key stays, and three spaces become null.
    expect(inserts[0]?.body).toEqual({ order_id: orderId, reviewer_id: testUserId, reviewee_id: other, reviewer_role: 'seller', rating: 5, comment: null });
  });

  it('says a review that is there already and closes as if it had been sent', async () => {
    // The lookup finds no review, so the form opens and the duplicate comes to light only on
    // sending.
    answer(asSeller);
    // 23505 is PostgreSQL's code for a unique violation. Here it means the review exists, so the
    // form closes with true just as after a successful insert.
    answerRequests('post', restUrl('reviews'), () =>
      HttpResponse.json({ code: '23505', message: 'duplicate key value violates unique constraint "reviews_order_id_reviewer_id_key"', details: null, hint: null }, { status: 409 }),
    );
    const { result } = await openReview();
    await screen.findByText('Como foi sua experiência?');
    await stars('Sua nota', 3);
    await send();
    expect(await result).toBe(true);
    expect(screen.getByText('Você já avaliou este pedido.')).toBeVisible();
  });

  it('keeps the form on another failure', async () => {
    answer(asSeller);
    answerRequests('post', restUrl('reviews'), () => HttpResponse.json({ code: 'XX000', message: 'boom', details: null, hint: null }, { status: 500 }));
    await openReview();
    await screen.findByText('Como foi sua experiência?');
    await stars('Sua nota', 3);
    await send();
    expect(await screen.findByText('Algo deu errado. Tente de novo.')).toBeVisible();
    // The chosen stars are still pressed, so the user can send again without filling in the form
    // anew. A seller has a single star group, which is why the button needs no scope.
    expect(screen.getByRole('button', { name: '3 de 5' })).toHaveAttribute('aria-pressed', 'true');
  });

  // The last column says whether a retry is offered. Loading again could not help an order already
  // reviewed or an id that is not a uuid, so only the failed lookup gets the button.
  it.each<[string, Record<string, unknown> | Reply, boolean | Reply, string, boolean]>([
    ['an order already reviewed', asBuyer, true, 'Você já avaliou este pedido.', false],
    ['an id that is no order', () => HttpResponse.json({ code: '22P02', message: 'invalid input syntax for type uuid' }, { status: 400 }), false, 'Pedido não encontrado.', false],
    ['a failed lookup', asBuyer, () => HttpResponse.json({ code: 'XX000', message: 'boom' }, { status: 500 }), 'Algo deu errado. Tente de novo.', true],
  ])('shows %s as the error state', async (_name, order, reviewed, text, retry) => {
    answer(order, reviewed);
    await openReview();
    expect(await screen.findByText(text)).toBeVisible();
    // A string name is matched whole, so this is the neutral title, not "Avaliar vendedor" or
    // "Avaliar comprador".
    expect(screen.getByRole('heading', { name: 'Avaliar' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Tentar de novo' }) !== null).toBe(retry);
  });

  it('retries a failed load', async () => {
    // Only the review lookup fails while this is true; the order itself is answered each time. One
    // failed lookup is enough for the error state, and the retry must then reach the form.
    let fail = true;
    answer(asBuyer, () => (fail ? HttpResponse.json({ code: 'XX000', message: 'boom' }, { status: 500 }) : HttpResponse.json([])));
    await openReview();
    const retry = await screen.findByRole('button', { name: 'Tentar de novo' });
    fail = false;
    await userEvent.click(retry);
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Avaliar vendedor' })).toBeVisible());
  });
});

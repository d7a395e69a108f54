/*
 * Checks the sell tab and the publish confirmation by rendering them in a test router, with small
 * stub pages standing at the other routes. The backend's quota answers are scripted by each sell
 * tab test before it renders, because the screen asks for the quota as it loads. Tests then close
 * a pushed page or resume the fake lifecycle, and read the effect from the plan tile and from the
 * log of requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { FakeLifecycle } from '../../core/platform/lifecycle';
import type { PageEntry } from '../../core/router/navigator';
import { useNavigator } from '../../core/router/router_view';
import { Services } from '../../core/services/services';
import { AppColors } from '../../core/theme/app_colors';
import { ListingQuota } from '../../data/models/monetization';
import { answerRequests } from '../../test/http_log';
import { renderWithRouter } from '../../test/router';
import { installTestBackend, resetTestBackend, rpcUrl } from '../../test/supabase';
import { anotherListingLocation, PublishSuccessScreen } from './publish_success_screen';
import { quotaShort, SellIntroScreen } from './sell_intro_screen';
import { failure } from './sell_test_kit';

let lifecycle: FakeLifecycle;

// The fake lifecycle has to be in place before a render, since the screen subscribes to
// Services.lifecycle in an effect. It is kept in a variable so that tests can call resume on that
// same instance.
beforeEach(async () => {
  lifecycle = new FakeLifecycle();
  Services._override({ lifecycle });
  await installTestBackend({ signedIn: true });
});

afterEach(async () => {
  Services._reset();
  await resetTestBackend();
});

/**
 * A record names only the fields that differ from the default quota row; 'fail' stands for a 500
 * answer.
 */
type QuotaWire = Record<string, unknown> | 'fail';

/** `my_listing_quota` answers each of `answers` in turn, then the last one again. */
function answerQuota(...answers: QuotaWire[]) {
  // Counts the requests so far. With two answers the index runs 0, 1, 1 and so on; with none it is
  // -1, which finds nothing, and the default row is sent.
  let n = 0;
  return answerRequests('post', rpcUrl('my_listing_quota'), () => {
    const answer = answers[Math.min(n++, answers.length - 1)] ?? {};
    // The answer is spread last so that it wins over the defaults: `{ used: 5, remaining: 0 }`
    // becomes 5 used of 5 on the free plan. Nothing is computed from `used`, so a test has to give
    // a matching `remaining` itself.
    return answer === 'fail' ? failure() : HttpResponse.json({ plan: 'free', limit: 5, used: 1, credits: 0, remaining: 4, ...answer });
  });
}

/**
 * Stands in for a page opened from the tab. Its pop ends the push that the sell screen awaits, and
 * the route name in the label proves which page was opened.
 */
function Closable({ name }: { name: string }) {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop()}>Fechar {name}</button>;
}

/**
 * Only the route named 'sell' renders the real screen. The other paths must match those the
 * buttons and tiles push.
 */
function renderSellTab() {
  return renderWithRouter(
    '/vender',
    [
      { name: 'sell', path: '/vender' },
      { name: 'newListing', path: '/anuncio/novo' },
      { name: 'myListings', path: '/meus-anuncios' },
      { name: 'plans', path: '/planos' },
      { name: 'importStock', path: '/minha-loja/importar' },
    ],
    (entry: PageEntry) => (entry.match.route === 'sell' ? <SellIntroScreen /> : <Closable name={entry.match.route} />),
  );
}

/**
 * The pattern is anchored only at the start because the tile's accessible name goes on with the
 * quota figure. Being a function, it finds the tile afresh on each call.
 */
const planTile = () => screen.getByRole('button', { name: /^Plano e limite/ });

describe('quotaShort', () => {
  it.each([
    ['nothing before the quota is known', null, null],
    ['an unlimited plan', { plan: 'seller', limit: null, used: 9, credits: 0, remaining: null }, 'Ilimitado'],
    ['a month without credits', { plan: 'free', limit: 5, used: 3, credits: 0, remaining: 2 }, '3/5 este mês'],
    ['a month with bought listings', { plan: 'free', limit: 5, used: 3, credits: 2, remaining: 2 }, '3/5 este mês · +2'],
  ])('%s', (_what, wire, text) => {
    expect(quotaShort(wire === null ? null : ListingQuota.fromJson(wire))).toBe(text);
  });
});

describe('SellIntroScreen', () => {
  it('shows the quota on the plan tile and the import only for the professional plan', async () => {
    answerQuota({ plan: 'pro', limit: null, remaining: null });
    renderSellTab();
    // Runs before the quota has arrived, so it also proves that the import stays hidden while the
    // plan is unknown.
    expect(screen.queryByRole('button', { name: 'Importar estoque' })).not.toBeInTheDocument();
    await waitFor(() => expect(planTile()).toHaveTextContent('Ilimitado'));
    expect(screen.getByRole('button', { name: 'Importar estoque' })).toBeInTheDocument();
  });

  it('turns the plan tile amber when the month is used up, the figure keeping its style', async () => {
    answerQuota({ used: 5, remaining: 0 });
    renderSellTab();
    await waitFor(() => expect(planTile()).toHaveTextContent('5/5 este mês'));
    expect(screen.getByText('Plano e limite')).toHaveStyle({ color: AppColors.warning });
    // The warning colour belongs to the label alone; the figure beside it must not take it on.
    expect(screen.getByText('5/5 este mês')).not.toHaveStyle({ color: AppColors.warning });
    expect(screen.queryByRole('button', { name: 'Importar estoque' })).not.toBeInTheDocument();
  });

  it.each([
    ['the editor', 'Anunciar peça', 'newListing'],
    ['the seller listings', 'Meus anúncios', 'myListings'],
    ['the plans', /^Plano e limite/, 'plans'],
  ])('reloads the quota after %s closes', async (_what, button, route) => {
    // The two answers differ, so 2/5 can only come from a second request. The count of two at the
    // end also rules out a further reload for the one page closed.
    const asks = answerQuota({ used: 1, remaining: 4 }, { used: 2, remaining: 3 });
    renderSellTab();
    await waitFor(() => expect(planTile()).toHaveTextContent('1/5 este mês'));
    await userEvent.click(screen.getByRole('button', { name: button }));
    await userEvent.click(await screen.findByRole('button', { name: `Fechar ${route}` }));
    await waitFor(() => expect(planTile()).toHaveTextContent('2/5 este mês'));
    expect(asks).toHaveLength(2);
  });

  it('reloads on a return to the foreground and keeps the last figure when that fails', async () => {
    const asks = answerQuota({ used: 1, remaining: 4 }, 'fail', { used: 3, remaining: 2 });
    renderSellTab();
    await waitFor(() => expect(planTile()).toHaveTextContent('1/5 este mês'));
    act(() => lifecycle.resume());
    // A failed reload changes nothing on screen that could be waited for, so the test waits for
    // the second request before checking that 1/5 is still there.
    await waitFor(() => expect(asks).toHaveLength(2));
    expect(planTile()).toHaveTextContent('1/5 este mês');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    act(() => lifecycle.resume());
    await waitFor(() => expect(planTile()).toHaveTextContent('3/5 este mês'));
  });

  it('shows the page without a figure when the quota cannot be read', async () => {
    const asks = answerQuota('fail');
    renderSellTab();
    await waitFor(() => expect(asks).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Anunciar peça' })).toBeInTheDocument();
    // Anchored at both ends, so that a figure of any kind after the label fails the test.
    expect(planTile()).toHaveTextContent(/^Plano e limite$/);
  });
});

describe('PublishSuccessScreen', () => {
  // The listing's id comes from the route's parameters, while the store's owner is handed over as
  // a prop.
  function renderConfirmation(storeOwnerId: string | null) {
    return renderWithRouter(
      '/vender',
      [
        { name: 'sell', path: '/vender' },
        { name: 'published', path: '/anuncio/:id/publicado' },
        { name: 'listing', path: '/anuncio/:id' },
        { name: 'newListing', path: '/anuncio/novo' },
      ],
      (entry: PageEntry) => {
        if (entry.match.route === 'published') return <PublishSuccessScreen id={entry.match.params.id ?? ''} storeOwnerId={storeOwnerId} />;
        return <p>Página {entry.match.location}</p>;
      },
    );
  }

  it('"Ver anúncio" puts the listing page in place of the confirmation', async () => {
    const { navigator } = renderConfirmation(null);
    // Pushed on top of /vender so that a page lies beneath it; the pop at the end can then tell a
    // replaced confirmation from one still in the stack.
    act(() => void navigator.push('/anuncio/L9/publicado'));
    expect(await screen.findByText('Anúncio publicado! Sua peça já aparece nas buscas.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ver anúncio' }));
    expect(await screen.findByText('Página /anuncio/L9')).toBeInTheDocument();
    // Going back skips the confirmation.
    act(() => void navigator.pop());
    expect(await screen.findByText('Página /vender')).toBeInTheDocument();
  });

  it.each([
    ['a personal listing', null, '/anuncio/novo'],
    ['a listing of a store', 'b0b0b0b0-0000-4000-8000-000000000003', '/anuncio/novo?loja=b0b0b0b0-0000-4000-8000-000000000003'],
  ])('"Anunciar outra" after %s opens the editor for the same seller', async (_what, store, location) => {
    // Tests the helper by itself first, then the same location through the button. The store's id
    // holds only hex digits and hyphens, so encoding leaves it unchanged.
    expect(anotherListingLocation(store)).toBe(location);
    const { navigator } = renderConfirmation(store);
    act(() => void navigator.push('/anuncio/L9/publicado'));
    await userEvent.click(await screen.findByRole('button', { name: 'Anunciar outra' }));
    expect(await screen.findByText(`Página ${location}`)).toBeInTheDocument();
  });
});

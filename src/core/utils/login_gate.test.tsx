/*
 * Follows a visitor without an account from a blocked action to the sign-in or sign-up page, and
 * back to where they were. The return location is written into the `from` query by `authLocation`
 * and `fromQuery`, and read out again by `useAuthReturnTo`; both directions are checked against
 * auth pages and other sites. Between them, a small listing page awaits `requireLogin` and shows
 * whether its action may go on. The sheet is also opened directly, with no router around it.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installTestBackend, resetTestBackend } from '../../test/supabase';
import { renderWithRouter } from '../../test/router';
import { renderWithHosts } from '../../test/ui';
import {
  authLocation,
  fromQuery,
  showLoginSheet,
  useAuthReturnTo,
  useRequireLogin,
} from './login_gate';

// Runs after every test, so the signed-in or signed-out backend one test installs does not decide
// the outcome of the next.
afterEach(async () => {
  await resetTestBackend();
});

describe('authLocation', () => {
  // The return location is percent-encoded, so its own "?" and "=" stay inside the value of
  // `from`: "/pedidos/5?pago=1" ends in "%3Fpago%3D1". The start tab adds no query, and an auth
  // page is not nested in itself. "//exemplo.com/x" begins with a slash, yet a browser resolves it
  // to another host, so it is dropped.
  it.each([
    ['none', null, false, '/entrar'],
    ['the start tab', '/inicio', false, '/entrar'],
    ['a listing page', '/anuncio/7', false, '/entrar?from=%2Fanuncio%2F7'],
    ['a page with a query', '/pedidos/5?pago=1', false, '/entrar?from=%2Fpedidos%2F5%3Fpago%3D1'],
    ['a listing page, for signing up', '/anuncio/7', true, '/cadastro?from=%2Fanuncio%2F7'],
    ['the sign-in page itself', '/entrar?from=%2Fanuncio%2F7', false, '/entrar'],
    ['a location of another site', '//exemplo.com/x', true, '/cadastro'],
  ])('of %s', (_name, returnTo, signup, expected) => {
    expect(authLocation(returnTo, { signup })).toBe(expected);
  });
});

describe('fromQuery', () => {
  // Unlike `authLocation`, this one keeps the start tab. With nothing to carry it gives an empty
  // text, which can be appended to a path as it is.
  it.each([
    ['none', null, ''],
    ['the start tab, which it keeps', '/inicio', '?from=%2Finicio'],
    ['a listing page', '/anuncio/7', '?from=%2Fanuncio%2F7'],
    ['a recovery page', '/recuperar/codigo', ''],
  ])('of %s', (_name, location, expected) => {
    expect(fromQuery(location)).toBe(expected);
  });
});

/** A listing page whose "Comprar" needs an account. */
function ListingPage({ returnTo }: { returnTo?: string }) {
  const requireLogin = useRequireLogin();
  const [answer, setAnswer] = useState<string>('');
  return (
    <>
      <button
        onClick={async () => {
          // The handler stays suspended here while the sheet is open. Without a `returnTo` from
          // the test, the current location is the one carried.
          const ok = await requireLogin('Entre para comprar esta peça.', { returnTo });
          // The output is empty until the promise settles, so "parou" proves that the call
          // answered false and not merely that it is still waiting.
          setAnswer(ok ? 'pode comprar' : 'parou');
        }}
      >
        Comprar
      </button>
      <output>{answer}</output>
    </>
  );
}

const listingRoutes = [{ name: 'listing', path: '/anuncio/:id' }];

describe('requireLogin', () => {
  // The photo query must survive the trip, so that the visitor comes back to the same state of the
  // page and not just to the same listing.
  it.each([
    ['"Entrar"', 'Entrar', '/entrar?from=%2Fanuncio%2F7%3Ffoto%3D2'],
    ['"Criar conta"', 'Criar conta', '/cadastro?from=%2Fanuncio%2F7%3Ffoto%3D2'],
  ])('for a visitor who taps %s opens that page with this one to return to, and stops the action', async (_name, button, expected) => {
    await installTestBackend({ signedIn: false });
    const { navigator } = renderWithRouter('/anuncio/7?foto=2', listingRoutes, () => <ListingPage />);
    await userEvent.click(screen.getByRole('button', { name: 'Comprar' }));
    const sheet = await screen.findByRole('dialog', { name: 'Entre para continuar' });
    expect(sheet).toHaveTextContent('Entre para comprar esta peça.');
    await userEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(navigator.location).toBe(expected));
    // Being able to pop shows that the sign-in page was pushed on top of the listing rather than
    // put in its place.
    expect(navigator.canPop()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The listing page stays under the sign-in page, with its action stopped.
    expect(screen.getByText('parou')).toBeInTheDocument();
  });

  it('stops the action and stays on the page when the visitor says "Agora não"', async () => {
    await installTestBackend({ signedIn: false });
    const { navigator } = renderWithRouter('/anuncio/7', listingRoutes, () => <ListingPage />);
    await userEvent.click(screen.getByRole('button', { name: 'Comprar' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Agora não' }));
    // Dismissing the sheet has to settle the promise with false too; otherwise the caller would
    // wait forever.
    expect(await screen.findByText('parou')).toBeInTheDocument();
    expect(navigator.location).toBe('/anuncio/7');
  });

  it('carries a return location given by the caller', async () => {
    await installTestBackend({ signedIn: false });
    const { navigator } = renderWithRouter('/anuncio/7', listingRoutes, () => <ListingPage returnTo="/carrinho" />);
    await userEvent.click(screen.getByRole('button', { name: 'Comprar' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Entrar' }));
    // The caller's location replaces the page's own: `from` holds the cart, not "/anuncio/7".
    await waitFor(() => expect(navigator.location).toBe('/entrar?from=%2Fcarrinho'));
  });

  it('lets a signed-in user go on without a sheet', async () => {
    await installTestBackend({ signedIn: true });
    renderWithRouter('/anuncio/7', listingRoutes, () => <ListingPage />);
    await userEvent.click(screen.getByRole('button', { name: 'Comprar' }));
    // Waiting for the answer first gives the next check its meaning: before the click has been
    // handled, a missing dialog would prove nothing.
    expect(await screen.findByText('pode comprar')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('showLoginSheet', () => {
  it('shows its own title, and outside the router its buttons only close it', async () => {
    renderWithHosts(<div />);
    let done = false;
    // The sheet is opened outside any React event, so `act` applies the resulting updates before
    // the queries run. The promise is not awaited here because it settles only once the sheet
    // closes.
    act(() => {
      showLoginSheet(
        { navigator: null, location: null },
        { title: 'Entre para vender', message: 'Crie sua conta para anunciar peças.' },
      ).then(() => {
        done = true;
      });
    });
    expect(await screen.findByRole('heading', { name: 'Entre para vender' })).toBeInTheDocument();
    // With a null navigator there is nowhere to go, so the button must still close the sheet and
    // settle the promise.
    await userEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(done).toBe(true);
  });
});

describe('useAuthReturnTo', () => {
  function LoginPage() {
    // A null answer shows as "início", so the refused rows below share one expected text.
    return <p>Voltar para: {useAuthReturnTo() ?? 'início'}</p>;
  }

  // The value is judged after decoding: "%2F%2Fexemplo.com" shows its double slash only then.
  // Reading repeats the rules applied when writing, since an address can also be typed by hand.
  it.each([
    ['a safe location', '/entrar?from=%2Fpedidos%2F5%3Fx%3D1', '/pedidos/5?x=1'],
    ['no "from"', '/entrar', 'início'],
    ['an auth page', '/entrar?from=%2Fcadastro', 'início'],
    ['another site', '/entrar?from=%2F%2Fexemplo.com', 'início'],
  ])('reads %s', (_name, location, expected) => {
    renderWithRouter(location, [{ name: 'login', path: '/entrar' }], () => <LoginPage />);
    expect(screen.getByText(`Voltar para: ${expected}`)).toBeInTheDocument();
  });
});

/*
 * Checks which control the app bar puts at its left: a way back, a way home, the caller's own, or
 * none. The decision function is tested alone first, then the bar with its location and callbacks
 * given as options, and last the bar inside a router, where it reads both from the page and moves
 * the real navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithRouter } from '../../test/router';
import { appBar, needsHomeBackButton } from './app_bar';

describe('needsHomeBackButton', () => {
  // Columns are the case name, whether the page can pop, its location and the expected answer. A
  // tab root is matched by its whole path with the query left out, so /perfil gets no home button
  // but /perfil/dados does.
  it.each([
    ['a listing page with nothing below it', false, '/anuncio/42', true],
    ['the same page above another page', true, '/anuncio/42', false],
    ['a page with a query, judged by its path', false, '/pedidos/9?pago=1', true],
    ['the start tab', false, '/inicio', false],
    ['the search tab, even with a query', false, '/buscar?q=freio', false],
    ['the sell tab', false, '/vender', false],
    ['the messages tab', false, '/mensagens', false],
    ['the profile tab', false, '/perfil', false],
    ['a page under the profile tab', false, '/perfil/dados', true],
    ['the splash', false, '/', false],
    ['a page outside the router', false, null, false],
  ])('%s', (_name, canPop, location, expected) => {
    expect(needsHomeBackButton(canPop, location)).toBe(expected);
  });
});

// No router surrounds these bars, so what the options leave out falls back to no page and no
// navigator.
describe('appBar', () => {
  // Both controls carry the label "Voltar", so only the callbacks can tell home from back.
  it('takes a page opened from a link home', async () => {
    const onHome = vi.fn();
    const onBack = vi.fn();
    render(appBar({ title: 'Pedido', location: '/pedidos/9', canPop: false, onHome, onBack }));
    expect(screen.getByRole('heading', { name: 'Pedido' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(onHome).toHaveBeenCalledOnce();
    expect(onBack).not.toHaveBeenCalled();
  });

  it('goes back one page when the navigator can pop', async () => {
    const onHome = vi.fn();
    const onBack = vi.fn();
    render(appBar({ title: 'Pedido', location: '/pedidos/9', canPop: true, onHome, onBack }));
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(onHome).not.toHaveBeenCalled();
  });

  it.each([
    ['a tab root', '/inicio'],
    ['a page outside the router', null],
  ])('shows no back control on %s that cannot pop', (_name, location) => {
    // A null location is passed on as given; only undefined makes the bar look at the page.
    render(appBar({ title: 'Início', location, canPop: false }));
    expect(screen.queryByRole('button', { name: 'Voltar' })).not.toBeInTheDocument();
  });

  // At /anuncio/1 with nothing to pop, the bar would draw its own home button if `leading` were
  // absent.
  it('uses the given leading control unchanged, with the actions at the right', () => {
    render(
      appBar({
        title: 'Buscar',
        location: '/anuncio/1',
        leading: <button>Menu</button>,
        actions: <button>Carrinho</button>,
      }),
    );
    expect(screen.getByRole('button', { name: 'Menu' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Carrinho' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Voltar' })).not.toBeInTheDocument();
  });
});

describe('appBar on a page of the router', () => {
  const routes = [{ name: 'order', path: '/pedidos/:id' }];
  // No location, canPop or callbacks here: the bar must find them through the router's hooks.
  const page = () => appBar({ title: 'Pedido' });

  it('takes a page opened from a notification home, replacing it', async () => {
    const { navigator } = renderWithRouter('/pedidos/9?aviso=1', routes, page);
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(navigator.location).toBe('/inicio'));
    // Nothing to pop shows that the order page was replaced and not left underneath.
    expect(navigator.canPop()).toBe(false);
  });

  it('pops a page pushed over another', async () => {
    const { navigator } = renderWithRouter('/inicio', routes, page);
    // `void` makes the callback return undefined, so act stays synchronous and does not wait for
    // what push returns.
    act(() => void navigator.push('/pedidos/9'));
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(navigator.location).toBe('/inicio'));
    expect(screen.queryByRole('heading', { name: 'Pedido' })).not.toBeInTheDocument();
  });
});

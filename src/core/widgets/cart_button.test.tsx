/*
 * Checks the cart button's name, badge, live updates and navigation, using a small observable set
 * of ids passed in as its cart. The button is drawn as the content of a listing route, so the test
 * can read from the navigator where a tap leads.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { atom } from 'nanostores';
import { renderWithRouter } from '../../test/router';
import { CartButton } from './cart_button';

/**
 * `ids(2)` holds `L0` and `L1`; the ids must differ, as a set would merge equal ones and lower the
 * count.
 */
const ids = (n: number): ReadonlySet<string> => new Set(Array.from({ length: n }, (_, i) => `L${i}`));

function renderCart(n: number) {
  const listingIds = atom(ids(n));
  const view = renderWithRouter('/anuncio/L1', [{ name: 'listing', path: '/anuncio/:id' }], () => <CartButton cart={{ listingIds }} />);
  return { listingIds, ...view };
}

describe('CartButton', () => {
  // 9 and 10 sit on either side of the badge's limit: the badge stops at `9+` while the name keeps
  // the exact count.
  it.each([
    [0, 'Carrinho', null],
    [1, 'Carrinho (1 item)', '1'],
    [9, 'Carrinho (9 itens)', '9'],
    [10, 'Carrinho (10 itens)', '9+'],
    [23, 'Carrinho (23 itens)', '9+'],
  ])('with %d listings is named "%s" with the badge %s', async (n, name, badge) => {
    renderCart(n);
    const button = screen.getByRole('button', { name });
    if (badge === null) {
      expect(within(button).queryByText(/\d/)).toBeNull();
    } else {
      // The badge's code loads with the first count; the button's name says the count already.
      expect(await within(button).findByText(badge)).toBeVisible();
    }
  });

  it('follows the cart ids', () => {
    const { listingIds } = renderCart(0);
    act(() => listingIds.set(ids(2)));
    expect(screen.getByRole('button', { name: 'Carrinho (2 itens)' })).toBeInTheDocument();
  });

  it('opens the cart over the page, for visitors too', async () => {
    const { navigator } = renderCart(1);
    await userEvent.click(screen.getByRole('button', { name: 'Carrinho (1 item)' }));
    await waitFor(() => expect(navigator.location).toBe('/carrinho'));
    // Tells a push from a replacement: the listing must still lie beneath the cart.
    expect(navigator.canPop()).toBe(true);
  });
});

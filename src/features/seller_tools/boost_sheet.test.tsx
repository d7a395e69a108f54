/*
 * Exercises the boost sheet from the button that opens it to the closing of its promise, against a
 * test backend and a fake launcher. Each case sets its settings, quota and, where it buys,
 * checkout answers before the sheet opens, because the sheet loads its prices on opening. It then
 * reads the dialog, and the purchase cases also check the launcher's reservations or the list of
 * closings. The launcher is shared by the whole file but made anew before each test, so
 * reservations never carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeLauncher } from '../../core/platform/launcher';
import { Services } from '../../core/services/services';
import type { Listing } from '../../data/models/listing';
import { aListing, ids } from '../../test/fixtures';
import { renderWithHosts } from '../../test/ui';
import { installTestBackend, resetTestBackend } from '../../test/supabase';
import { showBoostSheet } from './boost_sheet';
import { answerCheckout, answerQuota, answerSettings, paymentPage } from './seller_tools_test_kit';

let launcher: FakeLauncher;

beforeEach(async () => {
  launcher = new FakeLauncher();
  // The sheet reaches the launcher through Services, so the fake has to be in place before a test
  // renders anything.
  Services._override({ launcher });
  await installTestBackend({ signedIn: true });
});

// Undoes both global replacements, the services and the backend, so that the next test starts from
// its own setup.
afterEach(async () => {
  Services._reset();
  await resetTestBackend();
});

/**
 * Returns a live array: it gains one entry when the sheet's promise completes, so [] means still
 * open and [1] means closed once.
 */
function renderOpener(listing: Listing = aListing()) {
  const closed: number[] = [];
  renderWithHosts(<button onClick={() => void showBoostSheet(listing).then(() => closed.push(1))}>Destacar</button>);
  return closed;
}

/**
 * Waits for the dialog itself, not for its prices; tests therefore look up the pay button with
 * findByRole, which keeps retrying while the terms load.
 */
async function openSheet() {
  await userEvent.click(screen.getByRole('button', { name: 'Destacar' }));
  return screen.findByRole('dialog', { name: 'Destacar anúncio' });
}

describe('showBoostSheet', () => {
  it.each([
    ['the free plan pays the full price and sees the subscribers\' price', 'free', 50, 'Pagar R$ 4,99', 'Assinantes pagam R$ 2,50', false],
    ['a subscriber pays the discounted price beside the full one', 'seller', 50, 'Pagar R$ 2,50', '50% off para assinantes', true],
    ['a full discount still charges one real', 'pro', 100, 'Pagar R$ 1', '100% off para assinantes', true],
  ])('%s', async (_name, plan, discount, pay, side, struck) => {
    // The full price is 499 cents. At 50 % the half, 249.5, is expected as R$ 2,50, so it rounds
    // up; at 100 % the expected price is R$ 1, not zero.
    answerSettings({ boost_price_cents: 499, subscriber_boost_discount_pct: discount });
    answerQuota({ plan });
    renderOpener();
    const sheet = await openSheet();
    expect(await within(sheet).findByRole('button', { name: pay })).toBeInTheDocument();
    expect(within(sheet).getByText(side)).toBeInTheDocument();
    // The full price is found by its label, since a subscriber's row shows two amounts; on the
    // free plan the struck one must be absent.
    if (struck) expect(within(sheet).getByLabelText('De R$ 4,99')).toBeInTheDocument();
    else expect(within(sheet).queryByLabelText('De R$ 4,99')).not.toBeInTheDocument();
    expect(within(sheet).getByText('Vale por 7 dias')).toBeInTheDocument();
    expect(within(sheet).getByText(aListing().title)).toBeInTheDocument();
  });

  it('tells a boosted listing how long it runs and that buying again adds days', async () => {
    answerSettings({ boost_days: 5 });
    answerQuota({});
    // Three days ahead keeps the boost running whenever the test is run.
    const until = new Date(Date.now() + 3 * 86_400_000);
    renderOpener(aListing({ boosted_until: until.toISOString() }));
    const sheet = await openSheet();
    // Builds dd/mm in local time. getMonth counts from zero, hence the + 1: 5 March gives "05/03".
    const day = `${String(until.getDate()).padStart(2, '0')}/${String(until.getMonth() + 1).padStart(2, '0')}`;
    expect(await within(sheet).findByText(`Destaque até ${day} · comprar de novo soma mais 5 dias`)).toBeInTheDocument();
  });

  it('opens the payment page in the reserved window, closes and explains when the boost shows', async () => {
    answerSettings();
    answerQuota({});
    // Collects the checkout request bodies, so the check below also proves that one tap sends
    // exactly one request.
    const bodies = answerCheckout();
    const closed = renderOpener();
    const sheet = await openSheet();
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Pagar R$ 4,99' }));
    // Waiting for the close first means the purchase has run through before the request and the
    // reservation are compared.
    await waitFor(() => expect(closed).toEqual([1]));
    expect(bodies).toEqual([{ kind: 'boost', listing_id: ids.listing }]);
    expect(launcher.reservations).toEqual([{ url: paymentPage, cancelled: false }]);
    // Searched on the whole screen, because the message appears after the sheet has gone.
    expect(await screen.findByText('Quando o pagamento for aprovado, seu anúncio ganha o destaque.')).toBeInTheDocument();
  });

  it('stays open when the payment page cannot be opened', async () => {
    answerSettings();
    answerQuota({});
    answerCheckout();
    // The checkout itself succeeds here; what fails is opening the page.
    launcher.answer = false;
    const closed = renderOpener();
    const sheet = await openSheet();
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Pagar R$ 4,99' }));
    expect(await within(sheet).findByText('Não foi possível abrir o Mercado Pago')).toBeInTheDocument();
    // An enabled button shows that the busy state was cleared, so the buyer can try again in the
    // same sheet.
    expect(within(sheet).getByRole('button', { name: 'Pagar R$ 4,99' })).toBeEnabled();
    expect(closed).toEqual([]);
  });

  it('shows a failed purchase in the sheet and gives the reserved window up', async () => {
    answerSettings();
    answerQuota({});
    // Here the checkout request fails, so there is never a link to send the window to.
    answerCheckout(404);
    renderOpener();
    const sheet = await openSheet();
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Pagar R$ 4,99' }));
    expect(await within(sheet).findByRole('alert')).not.toBeEmptyDOMElement();
    // The window was reserved before the answer came, so it must be cancelled; its url stays null.
    expect(launcher.reservations).toEqual([{ url: null, cancelled: true }]);
    expect(within(sheet).getByRole('button', { name: 'Pagar R$ 4,99' })).toBeEnabled();
  });

  it('offers no payment when loading fails', async () => {
    answerSettings();
    answerQuota('fail');
    renderOpener();
    const sheet = await openSheet();
    expect(await within(sheet).findByRole('alert')).not.toBeEmptyDOMElement();
    // The alert above has to be awaited first: while loading there is no pay button either, and
    // this check would pass too early. The pattern matches a button with any price.
    expect(within(sheet).queryByRole('button', { name: /Pagar/ })).not.toBeInTheDocument();
  });
});

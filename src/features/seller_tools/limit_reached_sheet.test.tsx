/*
 * Exercises the limit sheet from the outside: a page button opens it, and the boolean its promise
 * resolves to lands in an array that the tests read. Quota, settings and checkout are answered by
 * the test backend, while a fake launcher and a fake lifecycle stand in for the payment window and
 * the return to the app. A purchase runs from the reserved window through the checkout request to
 * the quota checks after the return. The answers must be registered before the sheet opens,
 * because loading reads the quota once. That load counts in `quota.calls`, so the first check
 * after a return is call 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeLauncher } from '../../core/platform/launcher';
import { FakeLifecycle } from '../../core/platform/lifecycle';
import { Services } from '../../core/services/services';
import { useOptionalNavigator } from '../../core/router/router_view';
import { renderWithRouter } from '../../test/router';
import { installTestBackend, resetTestBackend } from '../../test/supabase';
import { showLimitReachedSheet } from './limit_reached_sheet';
import { answerCheckout, answerQuota, answerSettings, paymentPage } from './seller_tools_test_kit';

let lifecycle: FakeLifecycle;
let launcher: FakeLauncher;

beforeEach(async () => {
  lifecycle = new FakeLifecycle();
  launcher = new FakeLauncher();
  Services._override({ lifecycle, launcher });
  await installTestBackend({ signedIn: true });
  answerSettings();
});

afterEach(async () => {
  // Puts the real clock back even when the test that fakes it fails halfway, so later tests do not
  // wait on a frozen clock.
  vi.useRealTimers();
  Services._reset();
  await resetTestBackend();
});

/**
 * `answers` stays empty while the sheet is open and gets one entry when its promise resolves, so
 * `[false]` also proves that the sheet answered once.
 */
function renderOpener() {
  const answers: boolean[] = [];
  function Page() {
    const navigator = useOptionalNavigator();
    return <button onClick={() => void showLimitReachedSheet(navigator).then((a) => answers.push(a))}>Publicar</button>;
  }
  const view = renderWithRouter('/anuncio/novo', [{ name: 'editor', path: '/anuncio/novo' }, { name: 'plans', path: '/planos' }], (entry) =>
    entry.match.route === 'editor' ? <Page /> : <p>Planos</p>,
  );
  return { ...view, answers };
}

/**
 * Waits for the buy button, which is rendered once the settings are loaded, so callers can use the
 * price and quantity at once. A test on fake timers passes its own `user`, whose clicks advance
 * that clock.
 */
async function openSheet(user: Pick<typeof userEvent, 'click'> = userEvent) {
  await user.click(screen.getByRole('button', { name: 'Publicar' }));
  const sheet = await screen.findByRole('dialog', { name: 'Limite atingido' });
  await within(sheet).findByRole('button', { name: /Comprar anúncio avulso/ });
  return sheet;
}

describe('showLimitReachedSheet', () => {
  it('tells how much of the month is used and prices the chosen quantity, from 1 to 20', async () => {
    answerQuota({ limit: 5, used: 5 });
    renderOpener();
    const sheet = await openSheet();
    expect(within(sheet).getByText('Você usou 5 de 5 anúncios grátis deste mês. Compre avulso ou assine um plano.')).toBeInTheDocument();
    const less = within(sheet).getByRole('button', { name: 'Menos' });
    const more = within(sheet).getByRole('button', { name: 'Mais' });
    expect(less).toBeDisabled();
    // The quantity starts at 1, so two clicks make 3, and R$ 5,97 is three times a unit price of
    // R$ 1,99.
    await userEvent.click(more);
    await userEvent.click(more);
    expect(within(sheet).getByRole('button', { name: 'Comprar anúncio avulso (R$ 5,97)' })).toBeInTheDocument();
    // From 3, 17 clicks reach 20. The loop allows 25, and the disabled check skips the rest.
    for (let i = 0; i < 25; i++) if (!(more as HTMLButtonElement).disabled) await userEvent.click(more);
    expect(within(sheet).getByLabelText('Quantidade escolhida')).toHaveTextContent('20');
    expect(more).toBeDisabled();
  });

  it('buys on the payment page and answers true when the credit is there on return', async () => {
    // The first quota serves the load and the second the check after the return, where 2 credits
    // are enough to close the sheet.
    const quota = answerQuota({}, { credits: 2 });
    const bodies = answerCheckout();
    const { answers } = renderOpener();
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Mais' }));
    await userEvent.click(within(sheet).getByRole('button', { name: /Comprar anúncio avulso/ }));
    expect(await within(sheet).findByText('Pagou? Volte para o app: publicamos assim que o crédito chegar.')).toBeInTheDocument();
    expect(bodies).toEqual([{ kind: 'extra_listing', quantity: 2 }]);
    // The window reserved for the purchase ended up on the payment page and was not given up.
    expect(launcher.reservations).toEqual([{ url: paymentPage, cancelled: false }]);
    // Still the load alone: no check may run before the seller is back.
    expect(quota.calls).toBe(1);
    act(() => lifecycle.resume());
    await waitFor(() => expect(answers).toEqual([true]));
    expect(quota.calls).toBe(2);
  });

  it('takes the window regaining the focus as the return', async () => {
    // A quota without a limit ends the check as a success too, even though no credit is mentioned.
    answerQuota({}, { plan: 'seller', limit: null, remaining: null });
    answerCheckout();
    const { answers } = renderOpener();
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: /Comprar anúncio avulso/ }));
    // This button appears once the payment page has opened. By then the wait for the return is
    // armed, so the focus event below is not lost.
    await within(sheet).findByRole('button', { name: 'Já paguei, verificar' });
    act(() => void window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(answers).toEqual([true]));
  });

  it('checks five times two seconds apart, then stays open; dismissing answers false', async () => {
    // The fake clock also moves along with real time, so the polling in `findBy` and `waitFor`
    // keeps working while the two-second pauses can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const quota = answerQuota({});
    answerCheckout();
    const { answers } = renderOpener();
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByRole('button', { name: /Comprar anúncio avulso/ }));
    const again = await within(sheet).findByRole('button', { name: 'Já paguei, verificar' });
    act(() => lifecycle.resume());
    // One load plus the first check, which runs right after the return without a pause.
    await waitFor(() => expect(quota.calls).toBe(2));
    expect(again).toBeDisabled();
    // Checks two to five bring the count from 3 to 6, each after its own 2000 ms pause.
    for (let attempt = 3; attempt <= 6; attempt++) {
      await act(() => vi.advanceTimersByTimeAsync(2000));
      await waitFor(() => expect(quota.calls).toBe(attempt));
    }
    // The fifth check is followed by a pause as well, and the button is enabled again only after
    // it.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await waitFor(() => expect(again).toBeEnabled());
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(quota.calls).toBe(6);
    expect(screen.getByRole('dialog', { name: 'Limite atingido' })).toBeInTheDocument();
    // Dismissing gives no result of its own, which the caller gets as false.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(answers).toEqual([false]));
  });

  it('"Ver planos" closes the sheet, opens the plans and answers false', async () => {
    answerQuota({});
    const { answers, navigator } = renderOpener();
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Ver planos' }));
    // The plans page is pushed before the promise resolves, so the location can be read right
    // after this.
    await waitFor(() => expect(answers).toEqual([false]));
    expect(navigator.location).toBe('/planos');
  });

  it('says so when the payment page cannot be opened', async () => {
    answerQuota({});
    answerCheckout();
    // Makes the launcher refuse the page although the checkout itself succeeds.
    launcher.answer = false;
    renderOpener();
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: /Comprar anúncio avulso/ }));
    expect(await within(sheet).findByText('Não foi possível abrir o Mercado Pago')).toBeInTheDocument();
    // The hint belongs to an opened page, and the failure is thrown before it is switched on.
    expect(within(sheet).queryByText(/Pagou\?/)).not.toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: /Comprar anúncio avulso/ })).toBeEnabled();
  });

  it('gives the reserved window up when the purchase fails', async () => {
    answerQuota({});
    answerCheckout(500);
    renderOpener();
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: /Comprar anúncio avulso/ }));
    expect(await within(sheet).findByRole('alert')).not.toBeEmptyDOMElement();
    // The window is reserved before the checkout answers, so a failed request leaves one without a
    // URL that has to be cancelled.
    expect(launcher.reservations).toEqual([{ url: null, cancelled: true }]);
  });

  it('offers no purchase when loading fails', async () => {
    answerQuota('fail');
    renderOpener();
    // `openSheet` would wait for a buy button that does not come here, so the sheet is opened by
    // hand.
    await userEvent.click(screen.getByRole('button', { name: 'Publicar' }));
    const sheet = await screen.findByRole('dialog', { name: 'Limite atingido' });
    expect(await within(sheet).findByRole('alert')).not.toBeEmptyDOMElement();
    // Without a quota there are no numbers to show, so the summary falls back to its general
    // sentence.
    expect(within(sheet).getByText('Você usou seus anúncios grátis deste mês.')).toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: /Comprar/ })).not.toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: 'Ver planos' })).not.toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: 'Mais' })).not.toBeInTheDocument();
  });
});

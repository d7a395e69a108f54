/*
 * Checks the banner's text and link for several quotas, its reloads, and that it stays hidden
 * after a failed first load. Each test sets the replies with `answerQuota` before rendering, and
 * the fake lifecycle lets it trigger a return to the app and count the listeners left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { FakeLifecycle } from '../../core/platform/lifecycle';
import { Services } from '../../core/services/services';
import { AppColors } from '../../core/theme/app_colors';
import { renderWithRouter } from '../../test/router';
import { installTestBackend, resetTestBackend } from '../../test/supabase';
import { QuotaBanner } from './quota_banner';
import { answerQuota, type QuotaWire } from './seller_tools_test_kit';

let lifecycle: FakeLifecycle;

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
 * Puts a button beside the banner that raises `refreshKey`, the way a parent page asks for a
 * reload. The second route gives the link somewhere to go.
 */
function renderBanner() {
  function Page() {
    const [key, setKey] = useState(0);
    return (
      <>
        <QuotaBanner refreshKey={key} />
        <button onClick={() => setKey((k) => k + 1)}>Recarregar</button>
      </>
    );
  }
  return renderWithRouter('/meus-anuncios', [{ name: 'mine', path: '/meus-anuncios' }, { name: 'plans', path: '/planos' }], (entry) =>
    entry.match.route === 'mine' ? <Page /> : <p>Planos</p>,
  );
}

describe('QuotaBanner', () => {
  // Fields left out of a row come from the defaults in `answerQuota`, such as the free plan. The
  // two rows with credits differ only in singular and plural, and a null `limit` stands for
  // unlimited.
  it.each<[string, QuotaWire, string, string, boolean]>([
    ['a used-up month', { limit: 5, used: 5, remaining: 0, credits: 0 }, 'Anúncios grátis este mês: 5/5', 'Ver planos', true],
    ['two extra listings', { limit: 5, used: 3, remaining: 2, credits: 2 }, 'Anúncios grátis este mês: 3/5 · 2 avulsos', 'Ver planos', false],
    ['one extra listing', { limit: 5, used: 3, remaining: 2, credits: 1 }, 'Anúncios grátis este mês: 3/5 · 1 avulso', 'Ver planos', false],
    ['an unlimited plan', { plan: 'seller', limit: null, used: 12, remaining: null }, 'Ilimitado · Plano Vendedor', 'Meu plano', false],
  ])('shows %s', async (_name, quota, text, link, exhausted) => {
    answerQuota(quota);
    renderBanner();
    const line = await screen.findByText(text);
    expect(screen.getByRole('button', { name: link })).toBeInTheDocument();
    expect(line).toHaveStyle({ color: exhausted ? AppColors.ink : AppColors.muted, fontWeight: exhausted ? 600 : 400 });
  });

  it('opens the plans', async () => {
    answerQuota({});
    const { navigator } = renderBanner();
    await userEvent.click(await screen.findByRole('button', { name: 'Ver planos' }));
    await waitFor(() => expect(navigator.location).toBe('/planos'));
  });

  it('loads again on a return to the app and on a new key, keeping the quota when a reload fails', async () => {
    // One reply for each load: mounting gets 3/5, the resume gets 4/5, and the new key gets the
    // failure.
    const quota = answerQuota({ used: 3, remaining: 2 }, { used: 4, remaining: 1 }, 'fail');
    renderBanner();
    await screen.findByText('Anúncios grátis este mês: 3/5');
    act(() => lifecycle.resume());
    await screen.findByText('Anúncios grátis este mês: 4/5');
    await userEvent.click(screen.getByRole('button', { name: 'Recarregar' }));
    // The failed reload changes no text, so the call count is the only sign that it was asked for.
    await waitFor(() => expect(quota.calls).toBe(3));
    expect(screen.getByText('Anúncios grátis este mês: 4/5')).toBeInTheDocument();
  });

  it('shows nothing when the first load fails, and stops listening when it goes', async () => {
    const quota = answerQuota('fail');
    const { unmount } = renderBanner();
    // The banner has no text while loading either, so the request is awaited before its absence is
    // checked.
    await waitFor(() => expect(quota.calls).toBe(1));
    expect(screen.queryByText(/Anúncios grátis/)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ver planos' })).not.toBeInTheDocument();
    unmount();
    // Zero shows that the effect's cleanup removed the resume listener.
    expect(lifecycle.listenerCount).toBe(0);
  });
});

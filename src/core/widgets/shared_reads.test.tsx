/*
 * Tests two data hooks through small components that print what the hooks answer, against a test
 * backend whose replies are set per test. The request logs matter as much as the text on screen:
 * they show when a hook reads from the backend and when it makes do with what it has. Replies are
 * registered before rendering, because mounting may already send requests.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { answerRequests } from '../../test/http_log';
import { anAddressRow } from '../../test/purchase_fixtures';
import { installTestBackend, resetTestBackend, restUrl, rpcUrl } from '../../test/supabase';
import { renderWithHosts } from '../../test/ui';
import { friendlyError } from '../utils/error_messages';
import { useDefaultAddress, useSettingsAndQuota } from './shared_reads';

beforeEach(() => installTestBackend({ signedIn: true }));
afterEach(() => resetTestBackend());

/**
 * Registers both replies and returns their request logs, so a test can count the reads of each.
 * With 'fail' only the quota breaks; the settings still arrive.
 */
function answerSettingsAndQuota(quota: 'ok' | 'fail' = 'ok') {
  return {
    settings: answerRequests('get', restUrl('platform_settings'), () => HttpResponse.json([{ boost_price_cents: 499, boost_days: 7 }])),
    quota: answerRequests('post', rpcUrl('my_listing_quota'), () =>
      quota === 'ok'
        ? HttpResponse.json({ plan: 'seller', limit: null, used: 2, credits: 0, remaining: null })
        : HttpResponse.json({ message: 'falhou', code: 'XX000' }, { status: 500 }),
    ),
  };
}

/**
 * Shows one of three states, with the error checked first, so a failure is not mistaken for
 * loading.
 */
function SaleTerms({ fresh }: { fresh: boolean }) {
  const terms = useSettingsAndQuota({ fresh });
  if (terms.error !== null) return <p role="alert">{friendlyError(terms.error)}</p>;
  if (terms.data === undefined) return <p>carregando</p>;
  return (
    <p>
      {terms.data.settings.boostDays} dias, {terms.data.quota.used} usados
    </p>
  );
}

describe('useSettingsAndQuota', () => {
  it.each([
    ['reads the prices again when asked for fresh ones', true, 2],
    ['takes the prices in memory otherwise', false, 1],
  ])('%s', async (_name, fresh, settingsReads) => {
    const sent = answerSettingsAndQuota();
    const first = renderWithHosts(<SaleTerms fresh={fresh} />);
    expect(await screen.findByText('7 dias, 2 usados')).toBeInTheDocument();
    // Unmounting and rendering again stands for a second visit to the page. The prices are read
    // twice with fresh and once without, while the quota is read on both visits either way.
    first.unmount();
    renderWithHosts(<SaleTerms fresh={fresh} />);
    expect(await screen.findByText('7 dias, 2 usados')).toBeInTheDocument();
    expect(sent.settings).toHaveLength(settingsReads);
    expect(sent.quota).toHaveLength(2);
  });

  it('fails as a whole when the quota cannot be read', async () => {
    answerSettingsAndQuota('fail');
    renderWithHosts(<SaleTerms fresh />);
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    // The settings did arrive here, so this proves that half an answer is not passed on as data.
    expect(screen.queryByText(/dias/)).not.toBeInTheDocument();
  });
});

/**
 * Keeps two empty answers apart: undefined, nothing read yet, prints "sem endereço", while null,
 * read but without an address, prints "nenhum cadastrado".
 */
function DefaultCity() {
  const [wanted, setWanted] = useState(false);
  const address = useDefaultAddress(wanted);
  return (
    <>
      <button onClick={() => setWanted(true)}>Usar meu endereço</button>
      <p>{address.data === undefined ? 'sem endereço' : (address.data?.city ?? 'nenhum cadastrado')}</p>
    </>
  );
}

describe('useDefaultAddress', () => {
  it('reads the address book only once wanted, and answers its default address', async () => {
    const lists = answerRequests('get', restUrl('addresses'), () =>
      HttpResponse.json([anAddressRow({ id: 'a1', city: 'Campinas', is_default: true }), anAddressRow({ id: 'a2', city: 'Santos' })]),
    );
    renderWithHosts(<DefaultCity />);
    expect(screen.getByText('sem endereço')).toBeInTheDocument();
    // Checked before the click: rendering the hook with wanted false must send no request.
    expect(lists).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Usar meu endereço' }));
    expect(await screen.findByText('Campinas')).toBeInTheDocument();
    // One request is enough: the default address is picked out of the two rows of the list, here
    // Campinas.
    expect(lists).toHaveLength(1);
  });

  it('answers null for an empty address book', async () => {
    answerRequests('get', restUrl('addresses'), () => HttpResponse.json([]));
    renderWithHosts(<DefaultCity />);
    await userEvent.click(screen.getByRole('button', { name: 'Usar meu endereço' }));
    // Waiting for this text matters, since "sem endereço" stays on screen until the empty list
    // arrives and turns undefined into null.
    expect(await screen.findByText('nenhum cadastrado')).toBeInTheDocument();
  });
});

/*
 * Drives the listing page through a slow, then failed, then successful load of its lower sections.
 * The mocked module waits on a promise the test releases, then throws or loads according to a
 * flag, while the mocked backend answers normally throughout. The headline and the buy button must
 * therefore stay usable whatever happens to the sections' code.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { aListingRow, ids } from '../../test/fixtures';
import { server } from '../../test/msw';
import { renderWithRouter } from '../../test/router';
import { restUrl, rpcUrl, useTestBackend } from '../../test/supabase';
import { FrameSizeScope, frameSizeOf } from '../../core/layout/frame_scope';
import { ListingDetailScreen } from './listing_detail_screen';

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this object.
 */
const sections = vi.hoisted(() => {
  let release: () => void = () => {};
  return {
    held: new Promise<void>((resolve) => (release = resolve)),
    release: () => release(),
    fails: true,
  };
});

// The sections' code: held back, then failing, then in.
vi.mock('./listing_sections', async (original) => {
  // Once released the promise stays resolved, so the retry passes straight through and only the
  // fails flag decides its outcome.
  await sections.held;
  if (sections.fails) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

describe('the listing page whose lower sections cannot be fetched', () => {
  useTestBackend();

  it('shows a spinner below the headline while their code comes, the connection message when it fails, and the sections on "Tentar de novo"', async () => {
    server.use(
      http.get(restUrl('listings'), () => HttpResponse.json(aListingRow())),
      http.post(rpcUrl('register_listing_view'), () => new HttpResponse(null, { status: 204 })),
      http.post(rpcUrl('seller_badge'), () => HttpResponse.json(null)),
      http.get(restUrl('offers'), () => HttpResponse.json([])),
      http.get(restUrl('favorites'), () => HttpResponse.json([])),
    );
    renderWithRouter(`/anuncio/${ids.listing}`, [{ name: 'listing', path: '/anuncio/:id' }], (entry) => (
      <FrameSizeScope size={frameSizeOf(400, 800)}>
        <ListingDetailScreen id={entry.match.params.id ?? ''} />
      </FrameSizeScope>
    ));
    expect(await screen.findByRole('heading', { name: 'Farol dianteiro esquerdo' })).toBeVisible();
    expect(await screen.findByRole('progressbar', { name: 'Carregando' })).toBeVisible();

    // Released only after the spinner has been seen; earlier, the loading state could pass before
    // the test looked.
    await act(async () => sections.release());
    expect(await screen.findByText('Sem conexão. Verifique sua internet e tente de novo.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Comprar' })).toBeVisible();

    // Cleared before the press, because the retry reads the flag as it loads the module again.
    sections.fails = false;
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Detalhes')).toBeVisible();
    expect(screen.queryByText('Sem conexão. Verifique sua internet e tente de novo.')).toBeNull();
  });
});

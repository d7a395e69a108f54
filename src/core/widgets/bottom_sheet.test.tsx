/*
 * Exercises sheets opened through a promise-returning call and a sheet driven by a page's own
 * `open` state, both of which the back button can close. The hosts are rendered first in each
 * test, since an opened sheet is drawn through them. Results are read from the dialog's role and
 * name, the answered promise and the overlay registry. The promise settles before the sheet has
 * left the screen, so its absence is waited for separately.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { handleBackWithOverlays, hasOpenOverlays } from '../router/back_handlers';
import { renderWithHosts } from '../../test/ui';
import { BottomSheet, showSheet } from './bottom_sheet';
import { InfoButton } from './info_sheet';

/**
 * Hands back the pending promise without awaiting it, because the sheet answers only after the
 * test has clicked or gone back.
 */
function openChoiceSheet() {
  // The `!` is needed because the compiler cannot tell that `act` runs its callback, and so
  // assigns `answer`, before the return.
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = showSheet<string>(
      (close) => (
        <div>
          <p>Ordenar por</p>
          <button onClick={() => close('preco')}>Menor preço</button>
        </div>
      ),
      { label: 'Ordenar' },
    );
  });
  return answer;
}

describe('showSheet', () => {
  it('answers the value its content closes it with', async () => {
    renderWithHosts(<div />);
    const answer = openChoiceSheet();
    expect(await screen.findByRole('dialog', { name: 'Ordenar' })).toHaveTextContent('Ordenar por');
    await userEvent.click(screen.getByRole('button', { name: 'Menor preço' }));
    await expect(answer).resolves.toBe('preco');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('closes on the back button and answers nothing', async () => {
    renderWithHosts(<div />);
    const answer = openChoiceSheet();
    await screen.findByRole('dialog');
    act(() => {
      handleBackWithOverlays();
    });
    await expect(answer).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // A handler left registered would take the next back press for a sheet that is already gone.
    expect(hasOpenOverlays()).toBe(false);
  });

  it('lets the back button close only the newest of two sheets', async () => {
    renderWithHosts(<div />);
    // Both promises are pending at once. This one is answered only at the end, which shows that
    // the back press did not settle it.
    const first = openChoiceSheet();
    let second!: Promise<void | undefined>;
    act(() => {
      second = showSheet(() => <p>Detalhes</p>, { label: 'Detalhes' });
    });
    await screen.findByRole('dialog', { name: 'Detalhes' });
    act(() => {
      handleBackWithOverlays();
    });
    await expect(second).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Detalhes' })).not.toBeInTheDocument());
    expect(screen.getByRole('dialog', { name: 'Ordenar' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Menor preço' }));
    await expect(first).resolves.toBe('preco');
  });
});

describe('BottomSheet', () => {
  it('registers its back handler only while open', async () => {
    function Page() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>Filtros</button>
          <BottomSheet open={open} onClose={() => setOpen(false)} label="Filtros">
            <p>Condição</p>
          </BottomSheet>
        </>
      );
    }
    renderWithHosts(<Page />);
    // The sheet is mounted but closed at this point, so a handler registered on mount instead of
    // on opening would show up here.
    expect(hasOpenOverlays()).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Filtros' }));
    expect(await screen.findByText('Condição')).toBeVisible();
    expect(hasOpenOverlays()).toBe(true);
    act(() => {
      handleBackWithOverlays();
    });
    await waitFor(() => expect(screen.queryByText('Condição')).not.toBeInTheDocument());
    expect(hasOpenOverlays()).toBe(false);
  });
});

describe('InfoButton', () => {
  it('explains in a sheet that "Entendi" closes', async () => {
    renderWithHosts(<InfoButton title="Frete grátis" message="O vendedor paga o frete até a distância escolhida." />);
    await userEvent.click(screen.getByRole('button', { name: 'Saiba mais' }));
    const sheet = await screen.findByRole('dialog', { name: 'Frete grátis' });
    expect(sheet).toHaveTextContent('O vendedor paga o frete até a distância escolhida.');
    await userEvent.click(screen.getByRole('button', { name: 'Entendi' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

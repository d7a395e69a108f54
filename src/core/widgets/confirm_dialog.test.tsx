/*
 * Renders the confirm dialog in its hosts and checks that each way out settles the promise: the
 * two buttons, a tap on the backdrop and the back button. The dialog opens outside the rendered
 * tree's own markup, so each test renders an empty div with the hosts first, then asks, then finds
 * the dialog on the screen. Labels and the colour of the confirm button are checked on the same
 * real dialog.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { handleBackWithOverlays, hasOpenOverlays } from '../router/back_handlers';
import { AppColors } from '../theme/app_colors';
import { renderWithHosts } from '../../test/ui';
import { confirmDialog } from './confirm_dialog';

/**
 * Returns the pending promise instead of awaiting it, because it settles only after the test has
 * pressed something. The call runs inside act so that the state change it causes is flushed before
 * the test goes on.
 */
function ask(destructive = false) {
  let answer!: Promise<boolean>;
  act(() => {
    answer = confirmDialog({
      title: 'Excluir anúncio?',
      message: 'O anúncio sai do ar e não pode ser recuperado.',
      confirmLabel: 'Excluir',
      destructive,
    });
  });
  return answer;
}

describe('confirmDialog', () => {
  it.each([
    ['the confirm button', 'Excluir', true],
    ['"Cancelar"', 'Cancelar', false],
  ])('answers from %s', async (_name, button, expected) => {
    renderWithHosts(<div />);
    const answer = ask();
    const dialog = await screen.findByRole('dialog', { name: 'Excluir anúncio?' });
    expect(dialog).toHaveTextContent('O anúncio sai do ar e não pode ser recuperado.');
    await userEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('answers false when dismissed by a tap outside', async () => {
    renderWithHosts(<div />);
    const answer = ask();
    await screen.findByRole('dialog');
    // The backdrop has no role or text to query by, so it is found by MUI's class name.
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    await userEvent.click(backdrop);
    await expect(answer).resolves.toBe(false);
  });

  it('closes with false on the back button, before any page is popped', async () => {
    renderWithHosts(<div />);
    const answer = ask();
    await screen.findByRole('dialog');
    expect(hasOpenOverlays()).toBe(true);
    act(() => {
      // True means the press was used up by the dialog, so the caller has nothing left to pop.
      expect(handleBackWithOverlays()).toBe(true);
    });
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(hasOpenOverlays()).toBe(false);
  });

  it('names its own cancel label when given one', async () => {
    renderWithHosts(<div />);
    act(() => {
      confirmDialog({ title: 'Sair?', message: 'Você sairá da conta.', confirmLabel: 'Sair', cancelLabel: 'Ficar' });
    });
    expect(await screen.findByRole('button', { name: 'Ficar' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cancelar' })).not.toBeInTheDocument();
  });

  it('draws the confirm label red only for a destructive action', async () => {
    renderWithHosts(<div />);
    ask(false);
    expect(await screen.findByRole('button', { name: 'Excluir' })).toHaveStyle({ color: AppColors.brand });
    expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveStyle({ color: AppColors.muted });
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The first dialog must be gone before the second opens, or the query for "Excluir" could
    // match the button of either.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    ask(true);
    expect(await screen.findByRole('button', { name: 'Excluir' })).toHaveStyle({ color: AppColors.error });
  });
});

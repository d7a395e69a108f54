import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithHosts } from '../../test/ui';
import { BottomSheet } from './bottom_sheet';
import { confirmDialog } from './confirm_dialog';
import { _forgetModalCode, Dialog, loadModalCode } from './modal';
import { showSnack } from './snack';

afterEach(async () => {
  vi.doUnmock('./modal_family');
  await loadModalCode();
});

describe('dialogs, drawers and snacks before their code is loaded', () => {
  it('draw nothing while closed', () => {
    _forgetModalCode();
    const { container } = render(
      <>
        <Dialog open={false}>
          <p>Excluir anúncio?</p>
        </Dialog>
        <BottomSheet open={false} onClose={() => {}} label="Ordenar">
          <p>Ordenar por</p>
        </BottomSheet>
      </>,
    );
    expect(container).toBeEmptyDOMElement();
    expect(screen.queryByText('Excluir anúncio?')).not.toBeInTheDocument();
  });

  it('show the newest of the snacks asked for meanwhile once the code has arrived', async () => {
    _forgetModalCode();
    renderWithHosts(<div />);
    // The code arrives within the act, so that the suspended snack is drawn again.
    await act(async () => {
      showSnack('Endereço salvo');
      showSnack('Pedido cancelado', { error: true });
      await loadModalCode();
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Pedido cancelado');
    expect(screen.queryByText('Endereço salvo')).not.toBeInTheDocument();
  });

  it('open a dialog asked for meanwhile, which answers as usual', async () => {
    _forgetModalCode();
    renderWithHosts(<div />);
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = confirmDialog({ title: 'Sair da conta?', message: 'Você precisará entrar de novo.', confirmLabel: 'Sair' });
      await loadModalCode();
    });
    expect(await screen.findByRole('dialog', { name: 'Sair da conta?' })).toHaveTextContent('Você precisará entrar de novo.');
    await userEvent.click(screen.getByRole('button', { name: 'Sair' }));
    await expect(answer).resolves.toBe(true);
  });

  it('leave a snack out when the code cannot be loaded, and load it for the next one', async () => {
    _forgetModalCode();
    vi.doMock('./modal_family', () => {
      throw new Error('sem conexão');
    });
    renderWithHosts(<div />);
    await act(async () => {
      showSnack('Endereço salvo');
      expect(await loadModalCode()).toBeNull();
    });
    expect(screen.queryByText('Endereço salvo')).not.toBeInTheDocument();

    vi.doUnmock('./modal_family');
    await act(async () => {
      showSnack('Pedido cancelado');
      await loadModalCode();
    });
    expect(await screen.findByRole('status')).toHaveTextContent('Pedido cancelado');
    await waitFor(() => expect(screen.queryByText('Endereço salvo')).not.toBeInTheDocument());
  });
});

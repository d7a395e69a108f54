import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppColors } from '../theme/app_colors';
import { renderWithHosts } from '../../test/ui';
import { showSnack } from './snack';

describe('showSnack', () => {
  it('replaces the message being shown instead of queuing behind it', () => {
    renderWithHosts(<div />);
    act(() => showSnack('Endereço salvo'));
    act(() => showSnack('Pedido cancelado'));
    expect(screen.getByText('Pedido cancelado')).toBeVisible();
    expect(screen.queryByText('Endereço salvo')).not.toBeInTheDocument();
  });

  it('draws an error on the error red and a plain message on the snack background', () => {
    renderWithHosts(<div />);
    act(() => showSnack('Sem conexão. Verifique sua internet e tente de novo.', { error: true }));
    const error = screen.getByRole('alert');
    expect(error).toHaveTextContent('Sem conexão');
    expect(error).toHaveStyle({ backgroundColor: AppColors.error });
    act(() => showSnack('Copiado'));
    const plain = screen.getByRole('status');
    expect(plain).toHaveTextContent('Copiado');
    expect(plain).toHaveStyle({ backgroundColor: AppColors.ink });
  });

  it('keeps the message when the page that showed it goes away', async () => {
    function Page({ onDone }: { onDone: () => void }) {
      return (
        <button
          onClick={() => {
            showSnack('Anúncio excluído');
            onDone();
          }}
        >
          Excluir
        </button>
      );
    }
    function App() {
      const [open, setOpen] = useState(true);
      return open ? <Page onDone={() => setOpen(false)} /> : <p>Meus anúncios</p>;
    }
    renderWithHosts(<App />);
    await userEvent.click(screen.getByRole('button', { name: 'Excluir' }));
    expect(screen.getByText('Meus anúncios')).toBeInTheDocument();
    expect(screen.getByText('Anúncio excluído')).toBeVisible();
  });

  it('shows a message asked for before the host was mounted', () => {
    function Early() {
      useEffect(() => showSnack('Bem-vindo'), []);
      return null;
    }
    renderWithHosts(<Early />);
    expect(screen.getByText('Bem-vindo')).toBeInTheDocument();
  });

  it('runs the action once and hides the message', async () => {
    const onPressed = vi.fn();
    renderWithHosts(<div />);
    act(() => showSnack('Adicionado ao carrinho', { action: { label: 'Ver carrinho', onPressed }, persistent: true }));
    await userEvent.click(screen.getByRole('button', { name: 'Ver carrinho' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Adicionado ao carrinho')).not.toBeInTheDocument();
  });

  it.each([
    ['a persistent message stays', true, true],
    ['a plain message hides itself', false, false],
  ])('%s after the usual time', (_name, persistent, stays) => {
    vi.useFakeTimers();
    try {
      renderWithHosts(<div />);
      act(() => showSnack('Adicionado ao carrinho', { persistent }));
      act(() => vi.advanceTimersByTime(10_000));
      if (stays) expect(screen.getByText('Adicionado ao carrinho')).toBeInTheDocument();
      else expect(screen.queryByText('Adicionado ao carrinho')).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});

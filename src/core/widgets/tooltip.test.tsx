import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';

/** A fresh copy of the widget, whose tooltip code has not loaded yet. */
async function freshTooltip() {
  vi.resetModules();
  return import('./tooltip');
}

describe('Tooltip', () => {
  it('names its element before its code has loaded, and opens at the first hover', async () => {
    const { Tooltip } = await freshTooltip();
    render(
      <>
        <Tooltip title="Voltar">
          <button type="button">←</button>
        </Tooltip>
        <Tooltip title="Mais opções">
          <button type="button" aria-label="Abrir menu">⋮</button>
        </Tooltip>
      </>,
    );
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Abrir menu' })).toBeInTheDocument();

    await userEvent.hover(screen.getByRole('button', { name: 'Voltar' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Voltar');
    // The loaded tooltip names the elements as before.
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Abrir menu' })).toBeInTheDocument();
  });

  it('lets the first press reach its element while its code loads, and the element stays the same', async () => {
    const { Tooltip, loadTooltip } = await freshTooltip();
    const pressed = vi.fn();
    render(
      <Tooltip title="Carrinho">
        <button type="button" onClick={pressed}>
          🛒
        </button>
      </Tooltip>,
    );
    const before = screen.getByRole('button', { name: 'Carrinho' });
    await userEvent.click(before);
    await loadTooltip();
    await userEvent.click(before);
    expect(pressed).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Carrinho' })).toBe(before);
  });

  it('closes on Escape and when the pointer leaves', async () => {
    const { Tooltip } = await freshTooltip();
    render(
      <Tooltip title="Saiba mais">
        <button type="button">?</button>
      </Tooltip>,
    );
    const button = screen.getByRole('button', { name: 'Saiba mais' });
    await userEvent.hover(button);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Saiba mais');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    await userEvent.hover(button);
    expect(await screen.findByRole('tooltip')).toBeInTheDocument();
    await userEvent.unhover(button);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  it('hands its element to the ref the element came with, an object or a function', async () => {
    const { Tooltip } = await freshTooltip();
    const held = createRef<HTMLButtonElement>();
    const seen: (HTMLElement | null)[] = [];
    const { unmount } = render(
      <>
        <Tooltip title="Filtros">
          <button type="button" ref={held}>
            F
          </button>
        </Tooltip>
        <Tooltip title="Ordenar">
          <button type="button" ref={(node) => void seen.push(node)}>
            O
          </button>
        </Tooltip>
      </>,
    );
    expect(held.current).toBe(screen.getByRole('button', { name: 'Filtros' }));
    expect(seen).toEqual([screen.getByRole('button', { name: 'Ordenar' })]);
    unmount();
    expect(held.current).toBeNull();
    expect(seen.at(-1)).toBeNull();
  });
});

/*
 * Drives the message bar through a rendered host, then checks how far it must rise above bars
 * along the bottom of the page. Messages go into module-level state through `showSnack`, and the
 * host draws whatever that state holds, so the tests never pass a message down as a prop. Tests
 * that look for a message right after `act` rely on the snackbar's code being loaded already; one
 * test forgets it on purpose. Fake bars, fake timers and the stubbed window height are global, so
 * each test that uses them undoes them in `finally`.
 */
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppColors } from '../theme/app_colors';
import { renderWithHosts } from '../../test/ui';
import { _forgetModalCode, loadModalCode } from './modal';
import { bottomBarClearance, showSnack } from './snack';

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
            // The message is raised before `onDone` unmounts this page. It survives because the
            // module holds it and the host draws it outside the page.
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
      // This effect may publish before the host has subscribed. `useSyncExternalStore` reads the
      // value again when it subscribes, so the message is not lost.
      useEffect(() => showSnack('Bem-vindo'), []);
      return null;
    }
    renderWithHosts(<Early />);
    expect(screen.getByText('Bem-vindo')).toBeInTheDocument();
  });

  it('runs the action once and hides the message', async () => {
    const onClick = vi.fn();
    renderWithHosts(<div />);
    // Persistent, so that no hide timer can remove the message and only the tap explains its
    // absence below.
    act(() => showSnack('Adicionado ao carrinho', { action: { label: 'Ver carrinho', onClick }, persistent: true }));
    await userEvent.click(screen.getByRole('button', { name: 'Ver carrinho' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Adicionado ao carrinho')).not.toBeInTheDocument();
  });

  it('a message that stays can be closed with one tap, and a passing one has no close control', async () => {
    renderWithHosts(<div />);
    act(() => showSnack('Link copiado'));
    expect(screen.queryByRole('button', { name: 'Fechar' })).not.toBeInTheDocument();
    const onClick = vi.fn();
    act(() => showSnack('Adicionado ao carrinho', { action: { label: 'Ver carrinho', onClick }, persistent: true }));
    await userEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByText('Adicionado ao carrinho')).not.toBeInTheDocument();
    // Closing shares `hide` with the action button but must not run the action itself.
    expect(onClick).not.toHaveBeenCalled();
  });

  it('goes after the usual time even while a mouse pointer rests on it', () => {
    // Fake timers go in before rendering, because the snack starts its timeout in an effect on
    // mount and a real one would ignore the advance below.
    vi.useFakeTimers();
    try {
      renderWithHosts(<div />);
      act(() => showSnack('Link do anúncio copiado'));
      const snack = screen.getByText('Link do anúncio copiado');
      // A resting pointer pauses the toolkit's own auto-hide, so only the snack's separate 4000 ms
      // timer can remove the message here.
      fireEvent.mouseEnter(snack.closest('.MuiSnackbar-root') as HTMLElement);
      fireEvent.mouseOver(snack);
      act(() => vi.advanceTimersByTime(10_000));
      expect(screen.queryByText('Link do anúncio copiado')).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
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

describe('bottomBarClearance', () => {
  // The test DOM does no layout, so the bar's rectangle is supplied by hand and its height derived
  // from it: 764 to 844 gives 80. The bar is appended to the body, outside the rendered tree, so
  // the caller must remove it.
  const bar = (rect: { top: number; bottom: number }, style: React.CSSProperties = {}, tabs = false) => {
    const el = document.createElement('div');
    el.setAttribute(tabs ? 'data-tab-bar' : 'data-bottom-action-bar', '');
    Object.assign(el.style, style);
    el.getBoundingClientRect = () => ({ ...rect, height: rect.bottom - rect.top, left: 0, right: 390, width: 390, x: 0, y: rect.top, toJSON: () => ({}) });
    document.body.append(el);
    return el;
  };

  // The stacked row shows why the measurement loops: from 844 the tab bar lifts the edge to 788,
  // and only then does the page's bar, ending at 788, touch it and lift it to 708, giving 844 -
  // 708 = 136. It is listed before the tab bar, so a single pass would miss it.
  it.each([
    ['no bar', [], 0],
    ['the bar along the bottom', [{ rect: { top: 764, bottom: 844 } }], 80],
    ['the tab bar', [{ rect: { top: 788, bottom: 844 }, tabs: true }], 56],
    ["a page's bar over the tab bar", [{ rect: { top: 708, bottom: 788 } }, { rect: { top: 788, bottom: 844 }, tabs: true }], 136],
    ['a bar of a covered page', [{ rect: { top: 764, bottom: 844 }, style: { visibility: 'hidden' } }], 0],
    ['a bar of a hidden tab (not laid out)', [{ rect: { top: 0, bottom: 0 } }], 0],
    ['a bar that does not reach the bottom', [{ rect: { top: 500, bottom: 580 } }], 0],
  ] as const)('%s', (_name, bars, expected) => {
    vi.stubGlobal('innerHeight', 844);
    const added = bars.map((b) => bar(b.rect, 'style' in b ? b.style : {}, 'tabs' in b));
    try {
      expect(bottomBarClearance()).toBe(expected);
    } finally {
      for (const el of added) el.remove();
      vi.unstubAllGlobals();
    }
  });

  // Reads the inline `bottom` of the snackbar's root, which is set only when the clearance is
  // above zero.
  const bottomOf = (text: string) => (screen.getByText(text).closest('.MuiSnackbar-root') as HTMLElement).style.bottom;

  it('lifts a message above the bar on screen', () => {
    vi.stubGlobal('innerHeight', 844);
    const el = bar({ top: 764, bottom: 844 });
    try {
      renderWithHosts(<div />);
      act(() => showSnack('Anúncio pausado'));
      // The bar takes 844 - 764 = 80 pixels, and the snack adds a gap of 8.
      expect(screen.getByText('Anúncio pausado').closest('.MuiSnackbar-root')).toHaveStyle({ bottom: '88px' });
    } finally {
      el.remove();
      vi.unstubAllGlobals();
    }
  });

  it("lifts the session's first message, drawn once its code has arrived, above the bar", async () => {
    vi.stubGlobal('innerHeight', 844);
    const el = bar({ top: 764, bottom: 844 });
    // Done before rendering, so that the host starts without the code and mounts the snack, with
    // its first measurement, only after the load.
    _forgetModalCode();
    try {
      renderWithHosts(<div />);
      // The async `act` waits for the load, so the host's update on its arrival is flushed inside
      // it.
      await act(async () => {
        showSnack('Dados salvos!');
        await loadModalCode();
      });
      expect(await screen.findByText('Dados salvos!')).toBeInTheDocument();
      expect(bottomOf('Dados salvos!')).toBe('88px');
    } finally {
      el.remove();
      vi.unstubAllGlobals();
    }
  });

  it('follows the page shown: a message raised on one page clears the bar of the page opened next', async () => {
    vi.stubGlobal('innerHeight', 844);
    const tabs = bar({ top: 788, bottom: 844 }, {}, true);
    let form: HTMLElement | null = null;
    try {
      renderWithHosts(<div />);
      act(() => showSnack('Não foi possível carregar o frete', { error: true }));
      // 844 - 788 = 56 for the tabs, plus the gap of 8.
      expect(bottomOf('Não foi possível carregar o frete')).toBe('64px');
      // The address form opens over the tabs, its own bar along the bottom.
      tabs.style.visibility = 'hidden';
      form = bar({ top: 772, bottom: 844 });
      // The new measurement comes from a mutation observer and then an animation frame, so it has
      // to be waited for. The hidden tabs no longer count, and the form's bar gives 844 - 772 + 8
      // = 80.
      await waitFor(() => expect(bottomOf('Não foi possível carregar o frete')).toBe('80px'));
    } finally {
      tabs.remove();
      form?.remove();
      vi.unstubAllGlobals();
    }
  });
});

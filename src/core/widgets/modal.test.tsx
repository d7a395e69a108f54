/*
 * Exercises dialogs, sheets and snacks around the loading of their shared code: before it arrives,
 * while it is held back, and when it fails. The loading tests first forget the loaded code, then
 * let the real import run or replace `./modal_family` with a mock that throws or waits. That code
 * is shared by the whole file, so each test must leave it as the next expects. The last test is
 * about something else: an overlay that throws while it is drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithHosts } from '../../test/ui';
import { handleBackWithOverlays, hasOpenOverlays } from '../router/back_handlers';
import { AppColors } from '../theme/app_colors';
import { BottomSheet, showSheet } from './bottom_sheet';
import { confirmDialog } from './confirm_dialog';
import { openOverlay } from './overlay_host';
import { _forgetModalCode, Dialog, loadModalCode } from './modal';
import { showSnack } from './snack';

afterEach(async () => {
  // The mock must go before the load, or the load could run a throwing factory left by the test
  // and leave the next one without the code.
  vi.doUnmock('./modal_family');
  await loadModalCode();
});

describe('dialogs, drawers and snacks before their code is loaded', () => {
  it('draw nothing while closed', () => {
    // With the code forgotten the components return null whatever their props.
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
      // Both are asked for before the code is in; the second replaces the first, so only 'Pedido
      // cancelado' is ever expected on screen.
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
    // Assigned inside the act callback, which the type checker cannot follow, hence the `!`. The
    // promise stays open until a button answers it.
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = confirmDialog({ title: 'Sair da conta?', message: 'Você precisará entrar de novo.', confirmLabel: 'Sair' });
      await loadModalCode();
    });
    expect(await screen.findByRole('dialog', { name: 'Sair da conta?' })).toHaveTextContent('Você precisará entrar de novo.');
    await userEvent.click(screen.getByRole('button', { name: 'Sair' }));
    await expect(answer).resolves.toBe(true);
  });

  it('show a snack plain when the code cannot be loaded, and the toolkit\'s once it is in', async () => {
    _forgetModalCode();
    // `doMock` is not hoisted: it affects imports made after it, so it has to stand before the
    // snack that asks for the code.
    vi.doMock('./modal_family', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    renderWithHosts(<div />);
    await act(async () => {
      showSnack('Não foi possível salvar', { error: true });
      // `loadModalCode` turns the rejection into null, so a failed load does not throw here.
      expect(await loadModalCode()).toBeNull();
    });
    const plain = await screen.findByRole('alert');
    expect(plain).toHaveTextContent('Não foi possível salvar');
    expect(plain).toHaveStyle({ backgroundColor: AppColors.error });
    // The toolkit's class is absent, which proves that the host drew its own plain message.
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull();

    // Asked for again (a dialog opening), the code takes its time: the message stays meanwhile.
    let release: () => void = () => {};
    // The Promise constructor runs its callback at once, so `release` is already the real resolver
    // when the mock starts to wait.
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.doMock('./modal_family', async () => {
      await held;
      return vi.importActual('./modal_family');
    });
    let loaded!: Promise<unknown>;
    // A synchronous act starts the load without waiting for it; `loaded` is kept to be awaited
    // after the release.
    act(() => {
      loaded = loadModalCode();
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Não foi possível salvar');
    release();
    await act(async () => {
      await loaded;
      showSnack('Pedido cancelado');
    });
    // A snack without `error` has the role status, not alert, and now carries the toolkit's class.
    expect(await screen.findByRole('status')).toHaveTextContent('Pedido cancelado');
    expect(document.querySelector('.MuiSnackbar-root')).not.toBeNull();
    expect(screen.queryByText('Não foi possível salvar')).not.toBeInTheDocument();
  });

  it('report no broken suspension the first time a dialog opens', async () => {
    _forgetModalCode();
    // The spy only records, so any complaint from React about the suspension is caught by the last
    // check.
    const errors = vi.spyOn(console, 'error');
    // React as the browser runs it: a suspended part is drawn again when its code arrives, by itself.
    const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    // The code held back until the dialog has been drawn without it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    vi.doMock('./modal_family', async () => {
      asked = true;
      await held;
      return vi.importActual('./modal_family');
    });
    try {
      renderWithHosts(<div />);
      void confirmDialog({ title: 'Sair da conta?', message: 'Você precisará entrar de novo.', confirmLabel: 'Sair' });
      // Releasing only after the factory has been entered makes sure the dialog was asked for
      // while its code was still missing.
      await vi.waitFor(() => expect(asked).toBe(true));
      release();
      expect(await screen.findByRole('dialog', { name: 'Sair da conta?' })).toBeInTheDocument();
    } finally {
      // The flag is global, so it is put back even when an expectation fails; later tests rely on
      // act.
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('an overlay whose code has not loaded', () => {
  const unreachable = () => {
    _forgetModalCode();
    vi.doMock('./modal_family', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
  };

  it('holds no back handler while its code comes: back goes to the page', async () => {
    _forgetModalCode();
    renderWithHosts(<div />);
    let answer!: Promise<boolean>;
    // The act is synchronous, so the code is still on its way when the next two checks run.
    act(() => {
      answer = confirmDialog({ title: 'Sair da conta?', message: 'Você precisará entrar de novo.', confirmLabel: 'Sair' });
    });
    expect(hasOpenOverlays()).toBe(false);
    expect(handleBackWithOverlays()).toBe(false);
    await act(() => loadModalCode());
    expect(await screen.findByRole('dialog', { name: 'Sair da conta?' }, { timeout: 4000 })).toBeInTheDocument();
    expect(hasOpenOverlays()).toBe(true);
    // Once the dialog stands, back closes it and counts as a no.
    act(() => void handleBackWithOverlays());
    await expect(answer).resolves.toBe(false);
  });

  // The openers are functions so that they run only after the failing import is in place. Each
  // kind has its own dismissed value: false for a confirmation, undefined for a sheet.
  it.each([
    ['a confirmation answers no', () => confirmDialog({ title: 'Sair da conta?', message: 'Você precisará entrar de novo.', confirmLabel: 'Sair' }), false],
    ['a sheet answers dismissed', () => showSheet(() => <p>Ordenar por</p>, { label: 'Ordenar' }), undefined],
  ] as const)('that cannot be fetched tells the connection failure, holds no back handler, and %s', async (_name, open, dismissed) => {
    unreachable();
    renderWithHosts(<div />);
    let answer!: Promise<unknown>;
    act(() => {
      answer = open();
    });
    // The promise must settle although nothing was drawn, or the caller would wait forever.
    await expect(answer).resolves.toBe(dismissed);
    expect(await screen.findByRole('alert')).toHaveTextContent('Sem conexão. Verifique sua internet e tente de novo.');
    expect(hasOpenOverlays()).toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('that cannot be fetched opens at the next try once the network is back', async () => {
    unreachable();
    renderWithHosts(<div />);
    await act(async () => {
      await expect(confirmDialog({ title: 'Sair da conta?', message: 'Você precisará entrar de novo.', confirmLabel: 'Sair' })).resolves.toBe(false);
    });
    // The code is not forgotten again here, so the next dialog shows that a failed load is not
    // remembered.
    vi.doUnmock('./modal_family');
    act(() => void confirmDialog({ title: 'Sair da conta?', message: 'Você precisará entrar de novo.', confirmLabel: 'Sair' }));
    expect(await screen.findByRole('dialog', { name: 'Sair da conta?' })).toBeInTheDocument();
  });
});

describe('an overlay that throws', () => {
  it('goes with a red snack and leaves the page as it was', async () => {
    // React logs errors thrown while rendering; silencing the console keeps the expected one out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('estado inesperado');
    }
    renderWithHosts(<h1>Meus anúncios</h1>);
    act(() => void openOverlay(() => <Broken />));
    expect(await screen.findByRole('alert')).toHaveTextContent('Algo deu errado. Tente de novo.');
    expect(screen.getByRole('heading', { name: 'Meus anúncios' })).toBeVisible();
    expect(hasOpenOverlays()).toBe(false);
  });
});

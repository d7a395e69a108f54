/*
 * Pins down how the two buttons treat taps, above all the two separate states of the main one: a
 * guard that ignores taps while the handler's promise is pending, and a busy look that lasts only
 * while work passed to `busy` runs. Promises settled by hand let a test stop between those phases
 * and look at the button in each. The last block runs the same disabled and layout checks against
 * both buttons.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PrimaryButton, SecondaryButton, type BusyMark } from './buttons';

/**
 * A promise settled from outside, so the test decides when the operation ends. The executor runs
 * synchronously, so both functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PrimaryButton', () => {
  it('ignores taps while the operation it started is running, and takes them again after', async () => {
    const op = deferred();
    // The handler answers what `busy` answers, so the guard and the spinner cover the same stretch
    // of time.
    const onPressed = vi.fn((busy: BusyMark) => busy(op.promise));
    render(<PrimaryButton label="Salvar" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Salvar' });
    // A user who taps again, whatever the button looks like.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.click(button);
    await user.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    // The spinner takes the label's place.
    expect(screen.queryByText('Salvar')).not.toBeInTheDocument();
    // Resolving only queues the callbacks that lift the guard and end the busy state, hence the
    // wait below.
    op.resolve();
    await vi.waitFor(() => expect(button).toBeEnabled());
    expect(screen.getByText('Salvar')).toBeVisible();
    await user.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('leaves the busy state when the operation fails', async () => {
    const op = deferred();
    render(<PrimaryButton label="Enviar oferta" onPressed={(busy) => busy(op.promise)} />);
    const button = screen.getByRole('button', { name: 'Enviar oferta' });
    await userEvent.click(button);
    expect(button).toBeDisabled();
    // The same promise is both the marked work and the handler's result. The hook attaches a
    // rejection callback on each path, so the failure ends both states and is not reported as
    // unhandled.
    op.reject(new Error('offline'));
    await vi.waitFor(() => expect(button).toBeEnabled());
  });

  it('looks as it was while a dialog asked first is open, and busy only while the call after it runs', async () => {
    const dialog = deferred();
    const call = deferred();
    // Two phases: until `dialog` settles only the guard is on; once `busy` is called the count of
    // marked work goes from 0 to 1 and the button is drawn busy.
    const onPressed = vi.fn(async (busy: BusyMark) => {
      await dialog.promise;
      await busy(call.promise);
    });
    render(<PrimaryButton label="Adicionar pessoa" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Adicionar pessoa' });
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.click(button);
    // The dialog is open: the button is neither greyed nor spinning, yet a second tap starts nothing.
    expect(button).toBeEnabled();
    expect(button).not.toHaveAttribute('aria-busy');
    expect(screen.getByText('Adicionar pessoa')).toBeVisible();
    await user.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    dialog.resolve();
    await vi.waitFor(() => expect(button).toHaveAttribute('aria-busy', 'true'));
    expect(button).toBeDisabled();
    call.resolve();
    await vi.waitFor(() => expect(button).toBeEnabled());
    expect(button).not.toHaveAttribute('aria-busy');
  });

  it('takes taps again when the dialog asked first is cancelled, without ever looking busy', async () => {
    let flow: Promise<void> = Promise.resolve();
    const onPressed = vi.fn((busy: BusyMark) => {
      flow = (async () => {
        const confirmed = await Promise.resolve(false);
        // This promise never settles, so reaching it by mistake would leave the button busy and
        // fail the checks below.
        if (confirmed) await busy(new Promise(() => {}));
      })();
      return flow;
    });
    render(<PrimaryButton label="Assinar" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Assinar' });
    await userEvent.click(button);
    // The button attached its callback to this promise before the test did, so the guard is
    // already lifted when the test goes on.
    await flow;
    expect(button).not.toHaveAttribute('aria-busy');
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('hands the marked call its outcome', async () => {
    const seen = vi.fn();
    render(<PrimaryButton label="Salvar" onPressed={async (busy) => seen(await busy(Promise.resolve(42)))} />);
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith(42));
  });

  it('ignores a second tap that lands before the busy state is drawn', () => {
    // This handler never calls `busy`, so no state changes: only the ref set during the first
    // click can stop the second.
    const onPressed = vi.fn(() => new Promise(() => {}));
    render(<PrimaryButton label="Comprar" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Comprar' });
    // Two clicks in one task: React has not re-rendered between them.
    button.click();
    button.click();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while the page says it is busy, even with an action', async () => {
    const onPressed = vi.fn();
    render(<PrimaryButton label="Continuar" onPressed={onPressed} loading />);
    // A disabled MUI button has `pointer-events: none`, which would make user-event throw instead
    // of clicking, so that check is turned off.
    await userEvent.click(screen.getByRole('button', { name: 'Continuar' }), { pointerEventsCheck: 0 });
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeDisabled();
  });

  it('runs a plain action at every tap', async () => {
    // The mock answers undefined, not a promise, so the guard is never set and the second tap
    // counts.
    const onPressed = vi.fn();
    render(<PrimaryButton label="Próximo" onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button', { name: 'Próximo' }));
    await userEvent.click(screen.getByRole('button', { name: 'Próximo' }));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});

describe.each([
  ['PrimaryButton', PrimaryButton],
  ['SecondaryButton', SecondaryButton],
])('%s', (_name, Button) => {
  it('is disabled without an action', () => {
    render(<Button label="Criar conta" onPressed={null} />);
    expect(screen.getByRole('button', { name: 'Criar conta' })).toBeDisabled();
  });

  it('takes the full width it is given, 48 high', () => {
    render(<Button label="Salvar" onPressed={() => {}} />);
    expect(screen.getByRole('button', { name: 'Salvar' })).toHaveStyle({ width: '100%', height: '48px' });
  });

  // Only the no-wrap style is checked here, not the scaling that makes a long text fit.
  it('keeps a long label on one line', () => {
    render(<Button label="Adicionar ao carrinho e continuar comprando" onPressed={() => {}} />);
    const label = screen.getByText('Adicionar ao carrinho e continuar comprando');
    expect(label).toHaveStyle({ whiteSpace: 'nowrap' });
  });
});

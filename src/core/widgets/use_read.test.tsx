/*
 * Exercises `useRead` through what a person sees: small components draw its `data`, `error` and
 * `loading` as text, and the tests read that text back. Requests stay pending until a test
 * resolves or rejects them by key, so a test decides which of two overlapping reads ends first.
 * The component has to be rendered, and any click that starts a further read made, before that
 * read's key is settled. Every test makes its own `answers`, so no pending request is shared
 * between them.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { answers } from '../../test/held_answers';
import { renderWithHosts } from '../../test/ui';
import { friendlyError } from '../utils/error_messages';
import { useRead } from './use_read';

/**
 * `fetch` rejects with a `TypeError` when the network fails; `offlineText` is the sentence
 * `friendlyError` has to give for it.
 */
const offline = new TypeError('NetworkError when attempting to fetch resource.');
const offlineText = 'Sem conexão. Verifique sua internet e tente de novo.';

/** A picker's list read beside its page, with the states a person sees. */
function ModelPicker({ load, make }: { load: (key: string) => Promise<string[]>; make: string | null }) {
  // A null read stands for "nothing chosen". `make` is both captured by the closure and listed in
  // the deps, so going from 'Fiat' to 'VW' starts a read for the new key.
  const models = useRead(make === null ? null : () => load(make), [make]);
  return (
    <>
      <button onClick={() => void models.reload()}>Tentar de novo</button>
      <p>{models.loading ? 'carregando' : 'parado'}</p>
      {models.error !== null ? <p role="alert">{friendlyError(models.error)}</p> : null}
      <p>{models.data === undefined ? 'nenhum modelo' : models.data.join(', ')}</p>
    </>
  );
}

/**
 * Starts on 'Fiat', so rendering alone sends the first read. The buttons change the prop of a
 * picker that stays mounted, which tests a change of deps and not a fresh mount.
 */
function Makes({ load }: { load: (key: string) => Promise<string[]> }) {
  const [make, setMake] = useState<string | null>('Fiat');
  return (
    <>
      <button onClick={() => setMake('VW')}>VW</button>
      <button onClick={() => setMake(null)}>Nenhuma marca</button>
      <ModelPicker load={load} make={make} />
    </>
  );
}

describe('useRead', () => {
  it('shows the answer once it arrives', async () => {
    const backend = answers<string[]>();
    renderWithHosts(<Makes load={backend.load} />);
    expect(screen.getByText('carregando')).toBeInTheDocument();
    await backend.resolve('Fiat', ['Uno', 'Palio']);
    expect(screen.getByText('Uno, Palio')).toBeInTheDocument();
    expect(screen.getByText('parado')).toBeInTheDocument();
  });

  it('drops an answer that arrives after the component asked for something else', async () => {
    const backend = answers<string[]>();
    renderWithHosts(<Makes load={backend.load} />);
    await userEvent.click(screen.getByRole('button', { name: 'VW' }));
    // Both reads are in flight here and end in reverse order: 'VW' answers first, then the
    // overtaken 'Fiat'. Applying answers as they arrive would leave "Uno" on screen.
    await backend.resolve('VW', ['Gol']);
    await backend.resolve('Fiat', ['Uno']);
    expect(screen.getByText('Gol')).toBeInTheDocument();
    expect(screen.queryByText('Uno')).not.toBeInTheDocument();
  });

  it('drops a late failure too, so it cannot hide a newer answer', async () => {
    const backend = answers<string[]>();
    renderWithHosts(<Makes load={backend.load} />);
    await userEvent.click(screen.getByRole('button', { name: 'VW' }));
    await backend.resolve('VW', ['Gol']);
    // If the overtaken read's rejection were applied, the picker would draw an alert beside "Gol".
    await backend.reject('Fiat', offline);
    expect(screen.getByText('Gol')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('applies nothing once the component is gone, and cancels the read', async () => {
    const backend = answers<string[]>();
    const signals: AbortSignal[] = [];
    function Probe() {
      useRead((signal) => {
        signals.push(signal);
        return backend.load('Fiat');
      }, []);
      return null;
    }
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <button onClick={() => setOpen(false)}>Fechar</button>
          {open ? <Probe /> : <p>fechado</p>}
        </>
      );
    }
    renderWithHosts(<Host />);
    await userEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    // One entry, already aborted: a single read was started and unmounting cancelled it. A second
    // read would lengthen the array.
    expect(signals.map((s) => s.aborted)).toEqual([true]);
    await backend.resolve('Fiat', ['Uno']);
    expect(screen.getByText('fechado')).toBeInTheDocument();
  });

  it('tells a failure without a snack, and its retry reads again', async () => {
    const backend = answers<string[]>();
    renderWithHosts(<Makes load={backend.load} />);
    await backend.reject('Fiat', offline);
    expect(screen.getByRole('alert')).toHaveTextContent(offlineText);
    // The picker draws one alert itself, so a second element with that role, such as an error
    // snack using it, would break the count.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    // Checked before the retry is answered: the error must clear when the read starts, not when it
    // succeeds.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByText('carregando')).toBeInTheDocument();
    await backend.resolve('Fiat', ['Uno']);
    expect(screen.getByText('Uno')).toBeInTheDocument();
  });

  it('keeps the answer shown when a read again fails, and says that it failed', async () => {
    const backend = answers<string[]>();
    renderWithHosts(<Makes load={backend.load} />);
    await backend.resolve('Fiat', ['Uno']);
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(screen.getByText('Uno')).toBeInTheDocument();
    await backend.reject('Fiat', offline);
    expect(screen.getByText('Uno')).toBeInTheDocument();
    // Data and `error` are set together here, unlike `usePageLoad`, which leaves `error` null when
    // data is shown and reports the failure in `lastError`.
    expect(screen.getByRole('alert')).toHaveTextContent(offlineText);
  });

  it('asks for nothing without a read, and forgets the last answer', async () => {
    const backend = answers<string[]>();
    renderWithHosts(<Makes load={backend.load} />);
    await backend.resolve('Fiat', ['Uno']);
    await userEvent.click(screen.getByRole('button', { name: 'Nenhuma marca' }));
    expect(await screen.findByText('nenhum modelo')).toBeInTheDocument();
    expect(screen.getByText('parado')).toBeInTheDocument();
    // 'Fiat' was asked for and answered earlier, so zero means that no request is left waiting
    // after the choice was cleared.
    expect(backend.count()).toBe(0);
  });

  it('hands each applied answer to onAnswer, and never a dropped one', async () => {
    const backend = answers<string[]>();
    const heard: string[][] = [];
    function Form() {
      const [make, setMake] = useState('Fiat');
      // `heard` lives outside the component, so it keeps what was pushed across renders.
      useRead(() => backend.load(make), [make], { onAnswer: (models) => heard.push(models) });
      return <button onClick={() => setMake('VW')}>VW</button>;
    }
    renderWithHosts(<Form />);
    await userEvent.click(screen.getByRole('button', { name: 'VW' }));
    // 'Fiat' was overtaken by the click, so its answer must not reach `heard`; otherwise the list
    // would be [['Uno'], ['Gol']].
    await backend.resolve('Fiat', ['Uno']);
    await backend.resolve('VW', ['Gol']);
    expect(heard).toEqual([['Gol']]);
  });

  it('keeps the old answer while new deps are read when asked to', async () => {
    const backend = answers<string[]>();
    function Count() {
      const [query, setQuery] = useState('farol');
      const count = useRead(() => backend.load(query), [query], { keepOnChange: true });
      return (
        <>
          <button onClick={() => setQuery('retrovisor')}>Retrovisor</button>
          <p>{count.data?.join(', ') ?? 'nada'}</p>
        </>
      );
    }
    renderWithHosts(<Count />);
    await backend.resolve('farol', ['12 peças']);
    await userEvent.click(screen.getByRole('button', { name: 'Retrovisor' }));
    // The 'retrovisor' read is still pending, so this text can only be the answer for 'farol'.
    // Dropping the data on the change would show "nada" instead.
    expect(screen.getByText('12 peças')).toBeInTheDocument();
    await backend.resolve('retrovisor', ['3 peças']);
    expect(screen.getByText('3 peças')).toBeInTheDocument();
  });
});

import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import SearchOff from '@mui/icons-material/SearchOff';
import { renderWithHosts } from '../../test/ui';
import { PageStates } from './page_states';
import { usePageLoad } from './use_page_load';

/** Answers handed out by hand, in whatever order a test needs. */
function answers<T>() {
  const pending: Array<{ key: string; resolve: (v: T) => void; reject: (e: unknown) => void }> = [];
  const load = (key: string) =>
    new Promise<T>((resolve, reject) => {
      pending.push({ key, resolve, reject });
    });
  const take = (key: string, newest: boolean) => {
    const i = newest ? pending.findLastIndex((p) => p.key === key) : pending.findIndex((p) => p.key === key);
    if (i < 0) throw new Error(`no request for ${key}`);
    return pending.splice(i, 1)[0]!;
  };
  return {
    load,
    count: () => pending.length,
    /** Answers the oldest request for `key`, or the newest one. */
    resolve: async (key: string, value: T, newest = false) => {
      await act(async () => take(key, newest).resolve(value));
    },
    reject: async (key: string, error: unknown, newest = false) => {
      await act(async () => take(key, newest).reject(error));
    },
  };
}

const offline = new TypeError('NetworkError when attempting to fetch resource.');
const offlineText = 'Sem conexão. Verifique sua internet e tente de novo.';

function OrdersScreen({ load, status }: { load: (key: string) => Promise<string[]>; status: string }) {
  const page = usePageLoad(() => load(status), [status]);
  return (
    <>
      <button onClick={() => void page.reload()}>Atualizar</button>
      <PageStates
        load={page}
        isEmpty={(orders) => orders.length === 0}
        empty={{ icon: SearchOff, title: 'Nenhum pedido ainda' }}
      >
        {(orders) => (
          <ul>
            {orders.map((o) => (
              <li key={o}>{o}</li>
            ))}
          </ul>
        )}
      </PageStates>
    </>
  );
}

function Tabs({ load }: { load: (key: string) => Promise<string[]> }) {
  const [status, setStatus] = useState('pagos');
  return (
    <>
      <button onClick={() => setStatus('enviados')}>Enviados</button>
      <OrdersScreen load={load} status={status} />
    </>
  );
}

describe('usePageLoad with PageStates', () => {
  it('shows the spinner, then the answer', async () => {
    const backend = answers<string[]>();
    renderWithHosts(<OrdersScreen load={backend.load} status="pagos" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await backend.resolve('pagos', ['Pedido 1', 'Pedido 2']);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Pedido 1', 'Pedido 2']);
  });

  it('shows the empty state for an empty answer', async () => {
    const backend = answers<string[]>();
    renderWithHosts(<OrdersScreen load={backend.load} status="pagos" />);
    await backend.resolve('pagos', []);
    expect(screen.getByRole('heading', { name: 'Nenhum pedido ainda' })).toBeInTheDocument();
  });

  it('turns a failed first load into the error state, whose retry clears it and loads again', async () => {
    const backend = answers<string[]>();
    renderWithHosts(<OrdersScreen load={backend.load} status="pagos" />);
    await backend.reject('pagos', offline);
    expect(screen.getByRole('heading', { name: 'Não foi possível carregar' })).toBeInTheDocument();
    expect(screen.getByText(offlineText)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(screen.queryByText('Não foi possível carregar')).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await backend.resolve('pagos', ['Pedido 1']);
    expect(screen.getByText('Pedido 1')).toBeInTheDocument();
  });

  it('keeps what is shown when a refresh fails, and says why in a red snack', async () => {
    const backend = answers<string[]>();
    renderWithHosts(<OrdersScreen load={backend.load} status="pagos" />);
    await backend.resolve('pagos', ['Pedido 1']);
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    // The data stays on screen while the refresh runs.
    expect(screen.getByText('Pedido 1')).toBeInTheDocument();
    await backend.reject('pagos', offline);
    expect(screen.getByText('Pedido 1')).toBeInTheDocument();
    expect(screen.queryByText('Não foi possível carregar')).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(offlineText);
  });

  it('keeps what is shown without a word when asked to refresh quietly', async () => {
    const backend = answers<string>();
    function Quiet() {
      const page = usePageLoad(() => backend.load('pagos'), [], { quietRefresh: true });
      return (
        <>
          <button onClick={() => void page.reload()}>Atualizar</button>
          <PageStates load={page}>{(text) => <p>{text}</p>}</PageStates>
        </>
      );
    }
    renderWithHosts(<Quiet />);
    await backend.resolve('pagos', 'Pedido 1');
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    await backend.reject('pagos', offline);
    expect(screen.getByText('Pedido 1')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('drops an answer overtaken by a newer request', async () => {
    const backend = answers<string[]>();
    renderWithHosts(<Tabs load={backend.load} />);
    await userEvent.click(screen.getByRole('button', { name: 'Enviados' }));
    await backend.resolve('enviados', ['Pedido enviado']);
    await backend.resolve('pagos', ['Pedido pago']);
    expect(screen.getByText('Pedido enviado')).toBeInTheDocument();
    expect(screen.queryByText('Pedido pago')).not.toBeInTheDocument();
  });

  it('drops a stale failure too, so it cannot replace newer data with an error', async () => {
    const backend = answers<string[]>();
    renderWithHosts(<OrdersScreen load={backend.load} status="pagos" />);
    await backend.resolve('pagos', ['Pedido 1']);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Atualizar' }));
    await user.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(backend.count()).toBe(2);
    await backend.resolve('pagos', ['Pedido 1', 'Pedido 2'], true);
    await backend.reject('pagos', offline);
    expect(screen.getByText('Pedido 2')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('starts afresh when what is loaded changes', async () => {
    const backend = answers<string[]>();
    renderWithHosts(<Tabs load={backend.load} />);
    await backend.resolve('pagos', ['Pedido pago']);
    await userEvent.click(screen.getByRole('button', { name: 'Enviados' }));
    expect(screen.queryByText('Pedido pago')).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await backend.reject('enviados', offline);
    expect(screen.getByText('Não foi possível carregar')).toBeInTheDocument();
  });

  it('applies nothing once the screen is gone', async () => {
    const backend = answers<string[]>();
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown(false)}>Voltar</button>
          {shown ? <OrdersScreen load={backend.load} status="pagos" /> : null}
        </>
      );
    }
    renderWithHosts(<Host />);
    await backend.resolve('pagos', ['Pedido 1']);
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await backend.reject('pagos', offline);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('lets the screen change what it shows after an action', async () => {
    function Favorites({ load }: { load: (key: string) => Promise<string[]> }) {
      const page = usePageLoad(() => load('favoritos'), []);
      return (
        <>
          <button onClick={() => page.setData((ids) => (ids ?? []).filter((id) => id !== 'Farol'))}>Remover Farol</button>
          <PageStates load={page}>{(ids) => <p>{ids.join(', ')}</p>}</PageStates>
        </>
      );
    }
    const backend = answers<string[]>();
    renderWithHosts(<Favorites load={backend.load} />);
    await backend.resolve('favoritos', ['Farol', 'Retrovisor']);
    await userEvent.click(screen.getByRole('button', { name: 'Remover Farol' }));
    expect(screen.getByText('Retrovisor')).toBeInTheDocument();
  });
});

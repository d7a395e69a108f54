import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import SearchOff from '@mui/icons-material/SearchOff';
import { answers } from '../../test/held_answers';
import { renderWithHosts } from '../../test/ui';
import { PageStates } from './page_load_states';
import { usePageLoad } from './use_page_load';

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

/** A list loaded page by page: each answer is the rows so far and how many there are in all. */
interface Pages {
  readonly rows: readonly string[];
  readonly total: number;
}

describe('usePageLoad with paging, an early answer and cancellation', () => {
  function PagedList({ load, more, initial }: {
    load: (signal: AbortSignal) => Promise<Pages>;
    more: (shown: Pages, signal: AbortSignal) => Promise<Pages>;
    initial?: () => Pages | undefined;
  }) {
    const page = usePageLoad(load, [], { loadMore: more, hasMore: (shown) => shown.rows.length < shown.total, initial });
    return (
      <>
        <button onClick={() => void page.loadMore()}>Mais</button>
        <button onClick={() => void page.reload()}>Atualizar</button>
        {page.loadingMore ? <p>Carregando mais</p> : null}
        <p>{page.hasMore ? 'há mais' : 'fim'}</p>
        <PageStates load={page}>{(shown) => <p>{shown.rows.join(', ')}</p>}</PageStates>
      </>
    );
  }

  const firstPage: Pages = { rows: ['Farol', 'Retrovisor'], total: 3 };

  it('adds the next page, then stops when nothing follows', async () => {
    const backend = answers<Pages>();
    renderWithHosts(<PagedList load={() => backend.load('primeira')} more={() => backend.load('mais')} />);
    await backend.resolve('primeira', firstPage);
    expect(screen.getByText('há mais')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Mais' }));
    expect(screen.getByText('Carregando mais')).toBeInTheDocument();
    // A second tap while the page is on its way asks nothing more.
    await userEvent.click(screen.getByRole('button', { name: 'Mais' }));
    expect(backend.count()).toBe(1);
    await backend.resolve('mais', { rows: [...firstPage.rows, 'Para-choque'], total: 3 });
    expect(screen.getByText('Farol, Retrovisor, Para-choque')).toBeInTheDocument();
    expect(screen.getByText('fim')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Mais' }));
    expect(backend.count()).toBe(0);
  });

  it('a failed further page keeps the rows and says why in a red snack', async () => {
    const backend = answers<Pages>();
    renderWithHosts(<PagedList load={() => backend.load('primeira')} more={() => backend.load('mais')} />);
    await backend.resolve('primeira', firstPage);
    await userEvent.click(screen.getByRole('button', { name: 'Mais' }));
    await backend.reject('mais', offline);
    expect(screen.getByText('Farol, Retrovisor')).toBeInTheDocument();
    expect(screen.queryByText('Carregando mais')).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(offlineText);
  });

  it('a refresh cancels the further page on its way, and its late answer is dropped', async () => {
    const backend = answers<Pages>();
    const signals: AbortSignal[] = [];
    renderWithHosts(
      <PagedList
        load={() => backend.load('primeira')}
        more={(_shown, signal) => {
          signals.push(signal);
          return backend.load('mais');
        }}
      />,
    );
    await backend.resolve('primeira', firstPage);
    await userEvent.click(screen.getByRole('button', { name: 'Mais' }));
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(signals.map((s) => s.aborted)).toEqual([true]);
    await backend.resolve('mais', { rows: [...firstPage.rows, 'Antigo'], total: 3 });
    await backend.resolve('primeira', { rows: ['Novo'], total: 1 });
    expect(screen.getByText('Novo')).toBeInTheDocument();
    expect(screen.queryByText(/Antigo/)).not.toBeInTheDocument();
  });

  it('an answer already there before the first render is drawn at once, without a request', async () => {
    const backend = answers<Pages>();
    renderWithHosts(<PagedList load={() => backend.load('primeira')} more={() => backend.load('mais')} initial={() => firstPage} />);
    expect(screen.getByText('Farol, Retrovisor')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(backend.count()).toBe(0);
    // Later loads ask as usual.
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(backend.count()).toBe(1);
  });

  it('without an early answer the first render loads', async () => {
    const backend = answers<Pages>();
    renderWithHosts(<PagedList load={() => backend.load('primeira')} more={() => backend.load('mais')} initial={() => undefined} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await backend.resolve('primeira', firstPage);
    expect(screen.getByText('Farol, Retrovisor')).toBeInTheDocument();
  });

  it('hands each load a signal that fires once a newer request or the leaving screen overtakes it', async () => {
    const backend = answers<string[]>();
    const signals: AbortSignal[] = [];
    function Probe() {
      const page = usePageLoad((signal) => {
        signals.push(signal);
        return backend.load('pagos');
      }, []);
      return <button onClick={() => void page.reload()}>Recarregar</button>;
    }
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown(false)}>Voltar</button>
          {shown ? <Probe /> : null}
        </>
      );
    }
    renderWithHosts(<Host />);
    await userEvent.click(screen.getByRole('button', { name: 'Recarregar' }));
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(signals.map((s) => s.aborted)).toEqual([true, true]);
  });

  it('keeps what is shown while deps change when asked to, and tells a failure through lastError', async () => {
    const backend = answers<string[]>();
    function Search() {
      const [query, setQuery] = useState('farol');
      const page = usePageLoad(() => backend.load(query), [query], { keepOnChange: true, quietRefresh: true });
      return (
        <>
          <button onClick={() => setQuery('retrovisor')}>Buscar retrovisor</button>
          <p>{page.lastError === null ? 'sem falha' : 'falhou'}</p>
          <PageStates load={page}>{(rows) => <p>{rows.join(', ')}</p>}</PageStates>
        </>
      );
    }
    renderWithHosts(<Search />);
    await backend.resolve('farol', ['Farol']);
    await userEvent.click(screen.getByRole('button', { name: 'Buscar retrovisor' }));
    expect(screen.getByText('Farol')).toBeInTheDocument();
    await backend.reject('retrovisor', offline);
    expect(screen.getByText('Farol')).toBeInTheDocument();
    expect(screen.getByText('falhou')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

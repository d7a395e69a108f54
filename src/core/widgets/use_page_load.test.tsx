import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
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

  it('keeps the error state on screen while a retry runs when asked to, until its answer arrives', async () => {
    const backend = answers<string>();
    function Patient() {
      const page = usePageLoad(() => backend.load('avisos'), [], { keepErrorOnRetry: true });
      return <PageStates load={page}>{(text) => <p>{text}</p>}</PageStates>;
    }
    renderWithHosts(<Patient />);
    await backend.reject('avisos', offline);
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(backend.count()).toBe(1);
    expect(screen.getByRole('heading', { name: 'Não foi possível carregar' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // A retry that fails again shows its own failure, and the next one its answer.
    await backend.reject('avisos', new Error('boom'));
    expect(screen.queryByText(offlineText)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    await backend.resolve('avisos', 'Aviso 1');
    expect(screen.getByText('Aviso 1')).toBeInTheDocument();
    expect(screen.queryByText('Não foi possível carregar')).not.toBeInTheDocument();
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

describe('usePageLoad with a launch answer, what follows an answer, and the development checks', () => {
  /** A launch read by hand: in already (`arrived`) or still on its way (`held`). */
  function launchOf(state: { arrived?: string[]; held?: Promise<string[]> }) {
    const taken = { arrived: 0, take: 0 };
    return {
      taken,
      launch: {
        arrived: () => {
          taken.arrived++;
          const answer = state.arrived;
          state.arrived = undefined;
          return answer;
        },
        take: () => {
          taken.take++;
          const read = state.held ?? null;
          state.held = undefined;
          return read;
        },
      },
    };
  }

  function Orders(props: {
    load: () => Promise<string[]>;
    launch?: { arrived(): string[] | undefined; take(): Promise<string[]> | null };
    initial?: () => string[] | undefined;
    follow?: (shown: string[], signal: AbortSignal, launched: boolean) => Promise<void>;
  }) {
    const [refreshed, setRefreshed] = useState(0);
    const page = usePageLoad(() => props.load(), [], { launch: props.launch, initial: props.initial, follow: props.follow });
    return (
      <>
        <button onClick={() => void page.reload().then(() => setRefreshed((n) => n + 1))}>Atualizar</button>
        <p>{`atualizado ${refreshed}`}</p>
        <PageStates load={page}>{(rows) => <p>{rows.join(', ')}</p>}</PageStates>
      </>
    );
  }

  it.each([
    ['without', false],
    ['under', true],
  ])('%s the development checks, draws a launch answer in already at once and asks nothing', async (_name, strict) => {
    const backend = answers<string[]>();
    const { launch, taken } = launchOf({ arrived: ['Farol'] });
    const followed: boolean[] = [];
    const app = <Orders load={() => backend.load('pedidos')} launch={launch} follow={async (_rows, _signal, launched) => void followed.push(launched)} />;
    renderWithHosts(app, { strict });
    expect(screen.getByText('Farol')).toBeInTheDocument();
    expect(backend.count()).toBe(0);
    expect(taken.take).toBe(0);
    // What follows the answer runs for it, as the launch's.
    expect(followed.at(-1)).toBe(true);
    // Later loads ask as usual.
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(backend.count()).toBe(1);
  });

  it.each([
    ['without', false],
    ['under', true],
  ])('%s the development checks, awaits a launch read still on its way instead of the first request', async (_name, strict) => {
    const backend = answers<string[]>();
    let answer: (rows: string[]) => void = () => {};
    const held = new Promise<string[]>((resolve) => (answer = resolve));
    const { launch, taken } = launchOf({ held });
    const app = <Orders load={() => backend.load('pedidos')} launch={launch} />;
    renderWithHosts(app, { strict });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => answer(['Retrovisor']));
    expect(screen.getByText('Retrovisor')).toBeInTheDocument();
    expect(backend.count()).toBe(0);
    expect(taken.take).toBe(1);
  });

  it('under the development checks, an answer known before the first render sends no request', async () => {
    const backend = answers<string[]>();
    renderWithHosts(<Orders load={() => backend.load('pedidos')} initial={() => ['Farol']} />, { strict: true });
    expect(screen.getByText('Farol')).toBeInTheDocument();
    expect(backend.count()).toBe(0);
  });

  it('a reload completes once what follows its answer has, and what follows an overtaken answer is cancelled', async () => {
    const backend = answers<string[]>();
    const follows = answers<void>();
    const signals: AbortSignal[] = [];
    renderWithHosts(
      <Orders
        load={() => backend.load('pedidos')}
        follow={(rows, signal) => {
          signals.push(signal);
          return follows.load(rows.join());
        }}
      />,
    );
    await backend.resolve('pedidos', ['Farol']);
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    // The first answer is overtaken: what follows it is no longer wanted.
    expect(signals.map((s) => s.aborted)).toEqual([true]);
    await backend.resolve('pedidos', ['Farol', 'Retrovisor']);
    expect(screen.getByText('Farol, Retrovisor')).toBeInTheDocument();
    expect(screen.getByText('atualizado 0')).toBeInTheDocument();
    await follows.resolve('Farol,Retrovisor', undefined);
    expect(screen.getByText('atualizado 1')).toBeInTheDocument();
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
  });
});

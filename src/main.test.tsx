import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { render, screen } from '@testing-library/react';

const rendered: ReactNode[] = [];
const initBackend = vi.fn();

vi.mock('react-dom/client', () => ({
  createRoot: () => ({ render: (node: ReactNode) => rendered.push(node), unmount: () => {} }),
}));
const startHomeLoadAt = vi.fn((_path: string) => false);
let sessionRead: Promise<unknown> = Promise.resolve({ data: { session: null } });

vi.mock('./data/backend', () => ({
  initBackend: (...args: unknown[]) => initBackend(...args),
  backend: () => ({ auth: { getSession: () => sessionRead } }),
}));
vi.mock('./features/home/home_start', () => ({ startHomeLoadAt: (path: string) => startHomeLoadAt(path) }));
vi.mock('./app', () => ({ QuorviApp: () => <h1>App em execução</h1> }));

async function startWith(url: string, key: string) {
  vi.stubEnv('SUPABASE_URL', url);
  vi.stubEnv('SUPABASE_ANON_KEY', key);
  vi.resetModules();
  await import('./main');
  await vi.waitFor(() => expect(rendered).toHaveLength(1));
  render(<>{rendered[0]}</>);
}

beforeEach(() => {
  rendered.length = 0;
  initBackend.mockReset();
  startHomeLoadAt.mockReset().mockReturnValue(false);
  sessionRead = Promise.resolve({ data: { session: null } });
  document.body.innerHTML = '<div id="root"></div>';
});
afterEach(() => vi.unstubAllEnvs());

describe('start-up', () => {
  it.each([
    ['no settings at all', '', ''],
    ['no key', 'https://projeto.supabase.co', ''],
    ['no address', '', 'chave'],
    ['a blank key', 'https://projeto.supabase.co', '   '],
  ])('with %s shows only the configuration error page and creates no backend client', async (_name, url, key) => {
    await startWith(url, key);
    expect(screen.getByRole('heading', { name: 'Configuração incompleta' })).toBeInTheDocument();
    expect(screen.getByText(/SUPABASE_URL e SUPABASE_ANON_KEY/)).toBeInTheDocument();
    expect(screen.queryByText('App em execução')).toBeNull();
    expect(initBackend).not.toHaveBeenCalled();
  });

  it('shows why the backend client failed to start, and nothing else', async () => {
    initBackend.mockImplementation(() => {
      throw new Error('Invalid supabaseUrl');
    });
    await startWith('nao-e-endereco', 'chave');
    expect(screen.getByText('Falha ao iniciar o Supabase: Invalid supabaseUrl')).toBeInTheDocument();
    expect(screen.queryByText('App em execução')).toBeNull();
  });

  it('creates the backend client from both settings and starts the app', async () => {
    await startWith(' https://projeto.supabase.co ', 'chave-publica');
    expect(initBackend).toHaveBeenCalledWith('https://projeto.supabase.co', 'chave-publica');
    expect(screen.getByRole('heading', { name: 'App em execução' })).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('pt-BR');
  });

  it('opening on the start page starts its requests, then draws once the stored session is read', async () => {
    startHomeLoadAt.mockReturnValue(true);
    let readSession: (value: unknown) => void = () => {};
    sessionRead = new Promise((resolve) => (readSession = resolve));
    vi.stubEnv('SUPABASE_URL', 'https://projeto.supabase.co');
    vi.stubEnv('SUPABASE_ANON_KEY', 'chave-publica');
    vi.resetModules();
    await import('./main');
    expect(startHomeLoadAt).toHaveBeenCalledWith(window.location.pathname);
    expect(rendered).toHaveLength(0);
    readSession({ data: { session: null } });
    await vi.waitFor(() => expect(rendered).toHaveLength(1));
  });

  it('a stored session that takes long to read does not hold the first draw', async () => {
    vi.useFakeTimers();
    try {
      startHomeLoadAt.mockReturnValue(true);
      sessionRead = new Promise(() => {});
      vi.stubEnv('SUPABASE_URL', 'https://projeto.supabase.co');
      vi.stubEnv('SUPABASE_ANON_KEY', 'chave-publica');
      vi.resetModules();
      await import('./main');
      expect(rendered).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(250);
      expect(rendered).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ConfigErrorApp, backendFailureMessage, missingSettingsMessage } from './config_error_screen';

// The shared MSW server fails any test that sends a request no handler expects, so these
// renders also prove that the page makes no backend call.
describe('ConfigErrorApp', () => {
  it('asks for both build settings and shows an example command to copy', () => {
    render(<ConfigErrorApp message={missingSettingsMessage} />);
    expect(screen.getByRole('heading', { name: 'Configuração incompleta' })).toBeInTheDocument();
    expect(screen.getByText(missingSettingsMessage)).toBeInTheDocument();
    expect(missingSettingsMessage).toMatch(/SUPABASE_URL\b.*SUPABASE_ANON_KEY\b/);
    const example = screen.getByLabelText('Exemplo de comando');
    expect(example).toHaveTextContent(/SUPABASE_URL=\S+ SUPABASE_ANON_KEY=sua-chave-anon/);
    expect(example).toHaveStyle({ userSelect: 'text' });
    expect(screen.getByRole('img', { name: 'Quorvi' })).toBeInTheDocument();
    // Nothing to tap: the user can only leave.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('tells why the backend client could not start', () => {
    render(<ConfigErrorApp message={backendFailureMessage(new Error('Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.'))} />);
    expect(screen.getByRole('heading', { name: 'Configuração incompleta' })).toBeInTheDocument();
    expect(screen.getByText('Falha ao iniciar o Supabase: Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.')).toBeInTheDocument();
  });

  it('reads a thrown value that is not an error by its text', () => {
    expect(backendFailureMessage('sem rede')).toBe('Falha ao iniciar o Supabase: sem rede');
  });
});

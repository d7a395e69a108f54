/*
 * Drives the preferences screen through its switches and checks both ends, the bodies posted to
 * the backend and the state the switches show. Each test first fixes the answer to the read, then
 * opens the screen and waits for the E-mail region, because the switches exist only after the
 * load. Saves succeed, fail or wait at a gate, which is how the order of two saves is controlled.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { answerRequests, gate } from '../../test/http_log';
import { renderWithRouter } from '../../test/router';
import { restUrl, testUserId, useTestBackend } from '../../test/supabase';
import { NotificationPrefsScreen } from './notification_prefs_screen';

/**
 * A function and not a constant, since a response body can be read only once and every request
 * needs its own. It serves failing reads and failing saves alike.
 */
const failing = () => HttpResponse.json({ message: 'upstream down', code: 'XX000', details: null, hint: null }, { status: 500 });
const ok = () => new HttpResponse(null, { status: 201 });

function openPrefs() {
  return renderWithRouter('/perfil/notificacoes', [{ name: 'notificationPrefs', path: '/perfil/notificacoes' }], () => <NotificationPrefsScreen />);
}

/**
 * Searches inside the named region because topic names repeat: 'Ofertas' is a switch under E-mail
 * and another under Celular (push), and a search of the whole screen would find both.
 */
const toggle = (group: string, name: string) => within(screen.getByRole('region', { name: group })).getByRole('switch', { name });

describe('NotificationPrefsScreen', () => {
  useTestBackend({ signedIn: true });

  it('shows the defaults to a user without a row, and the first change stores all ten keys', async () => {
    answerRequests('get', restUrl('notification_prefs'), () => HttpResponse.json(null));
    const saves = answerRequests('post', restUrl('notification_prefs'), ok);
    openPrefs();
    expect(await screen.findByRole('region', { name: 'E-mail' })).toBeInTheDocument();
    for (const topic of ['Vendas e pedidos', 'Mensagens', 'Ofertas', 'Anúncios']) {
      expect(toggle('E-mail', topic)).toBeChecked();
      expect(toggle('Celular (push)', topic)).toBeChecked();
    }
    expect(toggle('Celular (push)', 'Avisos do sistema')).toBeChecked();
    expect(toggle('Novidades', 'Novidades e promoções')).not.toBeChecked();
    // The test device has no messaging service.
    expect(screen.getByText('Notificações no celular desativadas neste aparelho.')).toBeInTheDocument();

    await userEvent.click(toggle('E-mail', 'Ofertas'));
    await waitFor(() => expect(saves).toHaveLength(1));
    // Names the column by which an existing row is recognised, so a repeated save meets the user's
    // own row.
    expect(saves[0]!.query.get('on_conflict')).toBe('user_id');
    // toEqual compares the whole body, so a missing key fails too. Two channels times four topics
    // give eight keys, push_sistema and marketing_opt_in make ten, and only email_ofertas differs
    // from the defaults.
    expect(saves[0]!.body).toEqual({
      user_id: testUserId,
      email_vendas: true, email_mensagens: true, email_ofertas: false, email_anuncios: true,
      push_vendas: true, push_mensagens: true, push_ofertas: true, push_anuncios: true,
      push_sistema: true, marketing_opt_in: false,
    });
    expect(toggle('E-mail', 'Ofertas')).not.toBeChecked();
  });

  it('reads a stored row, taking the default where a column holds no true or false', async () => {
    // Two real booleans that differ from their defaults, one column holding text, and the rest
    // absent. The text 'sim' is not taken as a value, so email_vendas shows its default, true.
    answerRequests('get', restUrl('notification_prefs'), () => HttpResponse.json({ user_id: testUserId, push_mensagens: false, marketing_opt_in: true, email_vendas: 'sim' }));
    openPrefs();
    await screen.findByRole('region', { name: 'E-mail' });
    expect(toggle('Celular (push)', 'Mensagens')).not.toBeChecked();
    expect(toggle('Novidades', 'Novidades e promoções')).toBeChecked();
    expect(toggle('E-mail', 'Vendas e pedidos')).toBeChecked();
  });

  it('puts a switch back and says why when its save fails', async () => {
    answerRequests('get', restUrl('notification_prefs'), () => HttpResponse.json(null));
    answerRequests('post', restUrl('notification_prefs'), failing);
    openPrefs();
    await screen.findByRole('region', { name: 'E-mail' });
    await userEvent.click(toggle('Novidades', 'Novidades e promoções'));
    await screen.findByText('Algo deu errado. Tente de novo.');
    // The switch started off and the click turned it on, so finding it off again shows the return
    // to the stored value.
    expect(toggle('Novidades', 'Novidades e promoções')).not.toBeChecked();
  });

  it('saves changes one after another, so a failed earlier save never undoes a later change', async () => {
    answerRequests('get', restUrl('notification_prefs'), () => HttpResponse.json(null));
    // Holds the first save open until both switches are changed. Without it the first save could
    // be over before the second click, and the two would not overlap.
    const first = gate();
    let n = 0;
    const saves = answerRequests('post', restUrl('notification_prefs'), async () => {
      // n++ gives the value before the increment, so the first save sees 0, waits and fails, and
      // the second sees 1 and succeeds.
      if (n++ === 0) {
        await first.promise;
        return failing();
      }
      return ok();
    });
    openPrefs();
    await screen.findByRole('region', { name: 'E-mail' });
    await userEvent.click(toggle('E-mail', 'Mensagens'));
    await userEvent.click(toggle('E-mail', 'Anúncios'));
    // Both changes are made, yet one request is out: the second save waits for the first to end.
    expect(saves).toHaveLength(1);
    first.open();
    await waitFor(() => expect(saves).toHaveLength(2));
    await screen.findByText('Algo deu errado. Tente de novo.');
    // The later save carries both changes, and the screen keeps them.
    expect(saves[1]!.body).toMatchObject({ email_mensagens: false, email_anuncios: false });
    expect(toggle('E-mail', 'Mensagens')).not.toBeChecked();
    expect(toggle('E-mail', 'Anúncios')).not.toBeChecked();
  });

  it('offers a retry when the preferences cannot be read', async () => {
    let reads = 0;
    // The first read fails and later ones find no row, so the region can appear only if the button
    // causes a second read.
    answerRequests('get', restUrl('notification_prefs'), () => (reads++ === 0 ? failing() : HttpResponse.json(null)));
    openPrefs();
    await userEvent.click(await screen.findByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('region', { name: 'E-mail' })).toBeInTheDocument();
  });
});

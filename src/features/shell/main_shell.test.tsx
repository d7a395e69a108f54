import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { FakeLifecycle } from '../../core/platform/lifecycle';
import { FakeLocalNotifications } from '../../core/platform/local_notifications';
import { FakePushMessaging } from '../../core/platform/push';
import { PushPrompt, pushChoiceKey, pushSnoozeKey } from '../../core/services/push_prompt';
import { appPushService } from '../../core/services/push_service';
import { Services } from '../../core/services/services';
import { server } from '../../test/msw';
import { authUrl, fakeRealtime, restUrl, rpcUrl, signInTestUser, testUserId, useTestBackend, type FakeRealtime } from '../../test/supabase';
import { afterCallsSettle } from '../../test/settled';
import { renderFramedApp, resizeWindow } from './shell_test_kit';

const tabBar = () => screen.getByRole('navigation', { name: 'Abas' });
const tab = (name: string | RegExp) => within(tabBar()).getByRole('button', { name });

let lifecycle: FakeLifecycle;
let calls: string[];
let unreadConversations = 0;

beforeEach(() => {
  Services._reset();
  lifecycle = new FakeLifecycle();
  Services._override({ lifecycle });
  PushPrompt._resetSession();
  calls = [];
  unreadConversations = 0;
  server.use(
    http.post(rpcUrl('unread_conversations_count'), () => {
      calls.push('unread_conversations_count');
      return HttpResponse.json(unreadConversations);
    }),
    http.post(rpcUrl('unread_notifications_count'), () => {
      calls.push('unread_notifications_count');
      return HttpResponse.json(0);
    }),
    http.get(restUrl('favorites'), () => {
      calls.push('favorites');
      return HttpResponse.json([]);
    }),
  );
});
afterEach(() => {
  resizeWindow(1024, 768);
  Services._reset();
});

describe('a visitor', () => {
  useTestBackend();

  it.each([
    ['Vender', 'Entre para vender', 'Crie sua conta grátis e anuncie em minutos.'],
    ['Mensagens', 'Entre para ver suas mensagens', 'Converse com vendedores e acompanhe suas ofertas.'],
    ['Conta', 'Entre na sua conta', 'Veja pedidos, anúncios e favoritos.'],
  ])('tapping "%s" gets the login sheet and stays on the tab', async (label, title, message) => {
    const user = userEvent.setup();
    const { navigator } = renderFramedApp('/inicio', 390);
    await user.click(tab(label));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(navigator.location).toBe('/inicio');
    // The sheet hides the page from assistive technology while it is open.
    const bar = screen.getByRole('navigation', { name: 'Abas', hidden: true });
    expect(within(bar).getByRole('button', { name: 'Início', hidden: true })).toHaveAttribute('aria-current', 'page');
  });

  it('returns to the gated tab after choosing "Entrar" in the sheet', async () => {
    const user = userEvent.setup();
    const { navigator } = renderFramedApp('/inicio', 390);
    await user.click(tab('Vender'));
    await user.click(await screen.findByRole('button', { name: 'Entrar' }));
    expect(navigator.location).toBe('/entrar?from=%2Fvender');
  });

  it('keeps each tab as it was left and resets the active one to its root', async () => {
    const user = userEvent.setup();
    const { navigator } = renderFramedApp('/inicio', 390);
    await user.click(await screen.findByRole('button', { name: 'Cliques 0' }));
    await user.click(tab('Buscar'));
    expect(navigator.location).toBe('/buscar');
    act(() => void navigator.push('/buscar/detalhe'));
    await user.click(tab('Início'));
    expect(screen.getByRole('button', { name: 'Cliques 1' })).toBeInTheDocument();
    await user.click(tab('Buscar'));
    expect(navigator.location).toBe('/buscar/detalhe');
    await user.click(tab('Buscar'));
    expect(navigator.location).toBe('/buscar');
  });

  it('starts the live data when a visitor signs in, and keeps the tabs as they were left', async () => {
    const realtime = fakeRealtime();
    const user = userEvent.setup();
    renderFramedApp('/inicio', 390);
    await user.click(await screen.findByRole('button', { name: 'Cliques 0' }));
    expect(calls).toEqual([]);

    await act(async () => {
      await signInTestUser();
    });
    await realtime.joined(`inbox:${testUserId}`);
    await realtime.joined(`notifications:${testUserId}`);
    await waitFor(() => expect(calls).toEqual(expect.arrayContaining(['unread_conversations_count', 'unread_notifications_count', 'favorites'])));
    // Signing in does not lose what the visitor was doing.
    expect(screen.getByRole('button', { name: 'Cliques 1' })).toBeInTheDocument();
  });
});

describe('a signed-in user', () => {
  const backend = useTestBackend({ signedIn: true });
  let realtime: FakeRealtime;
  beforeEach(() => {
    realtime = fakeRealtime();
  });

  it('sees unread conversations on the "Mensagens" tab, "9+" from 10', async () => {
    unreadConversations = 12;
    renderFramedApp('/inicio', 390);
    const messages = await screen.findByRole('button', { name: 'Mensagens, 12 não lidas' });
    // The badge's code loads with the first count.
    expect(await within(messages).findByText('9+')).toBeInTheDocument();
    await realtime.joined(`inbox:${testUserId}`);
  });

  it.each([
    ['a listing', '/anuncio/a1'],
    ['the notification inbox', '/notificacoes'],
  ])('starts the inboxes and the favourites on %s opened directly, outside the tabs', async (_name, location) => {
    renderFramedApp(location, 390);
    await screen.findByRole('heading', { name: `Página ${location === '/anuncio/a1' ? 'listing' : location}` });
    await realtime.joined(`inbox:${testUserId}`);
    await realtime.joined(`notifications:${testUserId}`);
    await waitFor(() => expect(calls).toEqual(expect.arrayContaining(['unread_conversations_count', 'unread_notifications_count', 'favorites'])));
  });

  it('counts unread again on each return to the foreground', async () => {
    renderFramedApp('/inicio', 390);
    // Each inbox counts at the start and again once its channel has joined.
    await waitFor(() => {
      expect(calls.filter((c) => c === 'unread_conversations_count')).toHaveLength(2);
      expect(calls.filter((c) => c === 'unread_notifications_count')).toHaveLength(2);
    });
    calls.length = 0;
    act(() => lifecycle.resume());
    await waitFor(() => expect(calls.filter((c) => c !== 'favorites').sort()).toEqual(['unread_conversations_count', 'unread_notifications_count']));
  });

  it('builds the tabs anew when the user signs out, so no page of the account shows to the next person', async () => {
    const user = userEvent.setup();
    renderFramedApp('/inicio', 390);
    await user.click(await screen.findByRole('button', { name: 'Cliques 0' }));
    expect(screen.getByRole('button', { name: 'Cliques 1' })).toBeInTheDocument();
    await realtime.joined(`inbox:${testUserId}`);
    await act(async () => {
      server.use(http.post(authUrl('logout'), () => new HttpResponse(null, { status: 204 })));
      await backend.client.auth.signOut();
    });
    expect(await screen.findByRole('button', { name: 'Cliques 0' })).toBeInTheDocument();
  });

  it('has no bottom bar beside side navigation', async () => {
    renderFramedApp('/inicio', 800);
    await screen.findByText('Página inicio');
    expect(screen.queryByRole('navigation', { name: 'Abas' })).toBeNull();
  });

  describe('the push offer', () => {
    let messaging: FakePushMessaging;
    beforeEach(async () => {
      messaging = new FakePushMessaging();
      const push = appPushService(messaging, new FakeLocalNotifications());
      Services._override({ push });
      await push.init({ location: '/inicio', push: () => {}, subscribe: () => () => {} });
      server.use(http.post(rpcUrl('register_device_token'), () => HttpResponse.json(null)));
    });

    it('registers a user who accepted before, without asking', async () => {
      await backend.prefs.setString(pushChoiceKey, 'yes');
      renderFramedApp('/inicio', 390);
      await waitFor(() => expect(messaging.calls).toContain('token'));
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('asks once, and "Agora não" snoozes the offer', async () => {
      const user = userEvent.setup();
      renderFramedApp('/inicio', 390);
      const dialog = await screen.findByRole('dialog', { name: 'Ativar avisos?' });
      await user.click(within(dialog).getByRole('button', { name: 'Agora não' }));
      await waitFor(async () => expect(await backend.prefs.getInt(pushSnoozeKey)).toBeGreaterThan(Date.now()));
      expect(messaging.calls).not.toContain('requestPermission');
      expect(PushPrompt.askedThisSession).toBe(true);
    });

    it('tells how to allow notifications when the permission is refused', async () => {
      messaging.permissionAnswer = 'denied';
      const user = userEvent.setup();
      renderFramedApp('/inicio', 390);
      await user.click(within(await screen.findByRole('dialog', { name: 'Ativar avisos?' })).getByRole('button', { name: 'Ativar' }));
      expect(await screen.findByRole('alert')).toHaveTextContent('Os avisos estão desligados.');
    });

    it('stays quiet within the snooze', async () => {
      await backend.prefs.setInt(pushSnoozeKey, Date.now() + 60_000);
      const offer = vi.spyOn(PushPrompt, 'shouldOffer');
      renderFramedApp('/inicio', 390);
      await realtime.joined(`inbox:${testUserId}`);
      await waitFor(() => expect(offer).toHaveBeenCalled());
      await act(() => afterCallsSettle(offer));
      await expect(offer.mock.results[0]?.value).resolves.toBe(false);
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });
});

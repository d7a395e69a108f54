/*
 * Renders the whole root component on an in-memory history, with msw answering the backend, and
 * checks which calls the start makes, and when. The handlers built by record, and the one for
 * cart_items, write into the shared calls list, which the tests compare after startApp. The cases
 * go from a visitor, to a signed-in user, to a backend client whose load is held back until the
 * test releases or fails it. The start happens once per process, so overrides and stored data must
 * be in place before startApp, and each test ends by forgetting the started app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { FakeLifecycle } from './core/platform/lifecycle';
import { FakeStatusBar } from './core/platform/status_bar';
import { createMemoryHistory } from './core/router/history';
import { Services } from './core/services/services';
import { Repos } from './data/repositories/repositories';
import { aPublicProfileRow } from './test/fixtures';
import { server } from './test/msw';
import { fakeRealtime, restUrl, rpcUrl, signInTestUser, testUserId, useTestBackend } from './test/supabase';
import { useHeldBackendClient } from './test/held_client';
import { FakeLocalNotifications } from './core/platform/local_notifications';
import { FakePushMessaging } from './core/platform/push';
import { PushPrompt, pushChoiceKey } from './core/services/push_prompt';
import { appPushService } from './core/services/push_service';
import { backend } from './data/backend';
import { guestCartKey } from './data/guest_cart';
import { holdUntilFirstScreen } from './core/utils/first_screen';
import { _resetAppStart, QuorviApp } from './app';

let calls: string[];
let lifecycle: FakeLifecycle;

/** Answers the remote procedure `name` and records each call with its body. */
const record = (name: string, answer: Parameters<typeof HttpResponse.json>[0] = null) =>
  http.post(rpcUrl(name), async ({ request }) => {
    // An entry is the name, a space and the raw body, so a call without arguments reads
    // 'unread_conversations_count {}'. It is added only once the body has been read, so tests wait
    // for entries rather than expect them at once.
    calls.push(`${name} ${await request.text()}`);
    return HttpResponse.json(answer);
  });

beforeEach(() => {
  calls = [];
  lifecycle = new FakeLifecycle();
  Services._reset();
  // Has to follow the reset and to come before the render: the root component registers its resume
  // listener with this fake, which the tests then fire by hand.
  Services._override({ lifecycle });
  server.use(
    record('register_access'),
    record('cart_merge'),
    record('unread_conversations_count', 0),
    record('unread_notifications_count', 0),
    record('my_store_team', []),
    record('my_listing_quota', { plan: 'free', limit: 5, used: 0, credits: 0, remaining: 5 }),
    // The start page's own loads, which are not the app's start work.
    http.get(restUrl('categories'), () => HttpResponse.json([])),
    http.post(rpcUrl('search_listings'), () => HttpResponse.json([])),
    http.get(restUrl('profiles'), () => HttpResponse.json([])),
    http.get(restUrl('favorites'), () => HttpResponse.json([])),
    http.get(restUrl('cart_items'), () => {
      // A read has no body to record, so the table's name alone is the entry.
      calls.push('cart_items');
      return HttpResponse.json([]);
    }),
  );
});
afterEach(() => {
  Object.assign(window, { innerWidth: 1024, innerHeight: 768 });
  // While an app is started, startOnce answers with it and ignores new options, so without this
  // the next test would get this one's router, history and auth session.
  _resetAppStart();
  Services._reset();
});

function startApp(location: string) {
  // A phone: the tab shell shows its bottom bar.
  Object.assign(window, { innerWidth: 390, innerHeight: 800 });
  return render(<QuorviApp startOptions={{ history: createMemoryHistory(location) }} />);
}

describe('a visitor', () => {
  useTestBackend();

  it('gives the status bar dark icons for the light start page', async () => {
    const statusBar = new FakeStatusBar();
    // In place before the render, because startOnce sets the icons during the root component's
    // first pass. The exact list below also requires that they were set only once by then.
    Services._override({ statusBar });
    startApp('/inicio');
    await screen.findByRole('navigation', { name: 'Abas' });
    expect(statusBar.calls).toEqual(['dark']);
  });

  it('starts without asking the backend anything and shows the start tab', async () => {
    startApp('/inicio');
    expect(await screen.findByRole('navigation', { name: 'Abas' })).toBeInTheDocument();
    act(() => lifecycle.resume());
    // Covers the recording handlers only: the ones for the start page's own loads add nothing to
    // the list.
    expect(calls).toEqual([]);
  });

  it('merges the guest cart into the account once per sign-in', async () => {
    fakeRealtime();
    // With nobody signed in the item goes to the guest cart on the device; the same id must come
    // back in the merge's body.
    await Repos.cart.add('8b7a3f0e-1c2d-4e5f-9a0b-1c2d3e4f5a6b');
    startApp('/inicio');
    await screen.findByRole('navigation', { name: 'Abas' });
    await act(async () => {
      await signInTestUser();
    });
    await waitFor(() => expect(calls).toContain('cart_merge {"p_listing_ids":["8b7a3f0e-1c2d-4e5f-9a0b-1c2d3e4f5a6b"]}'));
    // supabase-js repeats the sign-in event when the page becomes visible again.
    await act(async () => {
      await signInTestUser();
    });
    // A visitor's start registers no access, so the one entry comes from the sign-in; a second
    // would mean that the repeated event counted as a new sign-in.
    await waitFor(() => expect(calls.filter((c) => c.startsWith('register_access'))).toHaveLength(1));
    expect(calls.filter((c) => c.startsWith('cart_merge'))).toHaveLength(1);
  });
});

describe('a signed-in user', () => {
  useTestBackend({ signedIn: true });

  it('registers the access at start and on each return to the foreground', async () => {
    fakeRealtime();
    startApp('/inicio');
    await screen.findByRole('navigation', { name: 'Abas' });
    // A function, so that each poll filters the list as it has grown by then.
    const registrations = () => calls.filter((c) => c.startsWith('register_access'));
    // Once by the start and once by the auth session for the restored session.
    await waitFor(() => expect(registrations()).toHaveLength(2));
    act(() => lifecycle.resume());
    await waitFor(() => expect(registrations()).toHaveLength(3));
    // Index 2 is the entry of the resume: the two of the start were awaited before it.
    expect(registrations()[2]).toBe('register_access {"p_platform":"app"}');
  });
});

describe('before the backend client has loaded', () => {
  describe('a visitor', () => {
    const held = useHeldBackendClient();

    it("shows the guest cart's count at once, without asking for the client", async () => {
      // Written straight to the device's store before the start, which reads it through
      // showGuestCartIds: one entry gives the label 'Carrinho (1 item)'.
      held.prefs.values.set(guestCartKey, JSON.stringify([{ id: '8b7a3f0e-1c2d-4e5f-9a0b-1c2d3e4f5a6b', at: '2026-03-01T10:00:00.000' }]));
      startApp('/inicio');
      expect(await screen.findByRole('button', { name: 'Carrinho (1 item)' })).toBeInTheDocument();
      expect(held.asked).toBe(0);
      expect(calls).toEqual([]);
    });
  });

  describe('a signed-in user', () => {
    const held = useHeldBackendClient({ signedIn: true });
    let messaging: FakePushMessaging;
    // Runs after the outer hook, whose reset would otherwise drop this override; the lifecycle
    // fake set there stays in force.
    beforeEach(() => {
      messaging = new FakePushMessaging();
      Services._override({ push: appPushService(messaging, new FakeLocalNotifications()) });
      PushPrompt._resetSession();
      server.use(record('register_device_token'));
    });
    afterEach(() => PushPrompt._resetSession());

    it("starts the live data, the access and the cart once the client is in, and nothing fails meanwhile", async () => {
      const realtime = fakeRealtime();
      startApp('/inicio');
      // As the launch does for a signed-in user, whose first screen comes with the client.
      void backend().catch(() => {});
      await screen.findByRole('navigation', { name: 'Abas' });
      // The frame is up while the client is held, and the calls that need it are still waiting.
      expect(calls).toEqual([]);
      held.release();
      await realtime.joined(`inbox:${testUserId}`);
      await realtime.joined(`notifications:${testUserId}`);
      // Order and further entries are left open: the access, for one, is registered both by the
      // start and by the auth session.
      await waitFor(() =>
        expect(calls).toEqual(
          expect.arrayContaining(['unread_conversations_count {}', 'unread_notifications_count {}', 'register_access {"p_platform":"app"}', 'cart_items']),
        ),
      );
    });

    it('opens the channels and counts again on the return to the foreground when the client failed to load', async () => {
      const realtime = fakeRealtime();
      startApp('/inicio');
      await screen.findByRole('navigation', { name: 'Abas' });
      // The failure is given only after the client has been asked for, so that there is a load for
      // it to reject.
      await waitFor(() => expect(held.asked).toBe(1));
      held.fail();
      // Once the failed load has been answered, a return to the foreground asks for it again.
      await waitFor(() => {
        // Resumes again in each poll, since one that comes before the failure has been passed on
        // starts no new load. Hence more than 1 and no exact count.
        act(() => lifecycle.resume());
        expect(held.asked).toBeGreaterThan(1);
      });
      held.release();
      await realtime.joined(`inbox:${testUserId}`);
      await realtime.joined(`notifications:${testUserId}`);
      await waitFor(() => expect(calls).toEqual(expect.arrayContaining(['unread_conversations_count {}', 'unread_notifications_count {}'])));
    });

    it('starts the access, the cart, the favourites, push and its offer only once the first screen is complete', async () => {
      const realtime = fakeRealtime();
      // Stands for an offer accepted earlier; it has to be stored before the app starts, so that
      // push finds it.
      await held.prefs.setString(pushChoiceKey, 'yes');
      // msw tries the handlers added last first, so this profile replaces the empty list set for
      // all tests.
      server.use(http.get(restUrl('profiles'), () => HttpResponse.json(aPublicProfileRow({ id: testUserId }))));
      // Taken before the render, because startOnce queues its work with afterFirstScreen in the
      // first pass.
      const releaseFirstScreen = holdUntilFirstScreen();
      try {
        startApp('/inicio');
        await screen.findByRole('navigation', { name: 'Abas' });
        expect(await screen.findByText('Ainda não há peças anunciadas')).toBeInTheDocument();
        // Neither the client nor push was asked for while the first screen drew.
        expect(held.asked).toBe(0);
        expect(messaging.calls).toEqual([]);
      } finally {
        // In a finally block, so that a failed expectation does not leave the hold in place for
        // the tests after it.
        releaseFirstScreen();
      }
      await waitFor(() => expect(held.asked).toBe(1));
      // Push has started before the offer asks whether it is up: the device is registered again.
      await waitFor(() => expect(messaging.calls).toContain('token'));
      // The client comes only now: the device token was obtained without it, but sending the token
      // to the backend needs it.
      held.release();
      await realtime.joined(`inbox:${testUserId}`);
      await waitFor(() =>
        expect(calls).toEqual(expect.arrayContaining(['register_access {"p_platform":"app"}', 'cart_items', 'register_device_token {"p_token":"device-token-1"}'])),
      );
    });

    it('starts push without waiting for the client, so a user who accepted before is registered again', async () => {
      fakeRealtime();
      await held.prefs.setString(pushChoiceKey, 'yes');
      startApp('/inicio');
      // The client is still held here, so the token must have been asked for without it.
      await waitFor(() => expect(messaging.calls).toContain('token'));
      held.release();
      await waitFor(() => expect(calls).toContain('register_device_token {"p_token":"device-token-1"}'));
    });
  });
});

/*
 * Runs `signOutToHome` against a fake backend and fake push services, and checks the order of its
 * effects. `arrange` puts the push fake, the router moves and the logout handler on one array, so
 * a single `toEqual` proves the order across all three. The last test swaps the push fake for the
 * service from `appPushService` and watches the request it sends. Services are replaced globally,
 * so each test ends with a reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { aPushRig, FakePushRouter } from '../../test/push_fakes';
import { authUrl, rpcUrl, useTestBackend } from '../../test/supabase';
import { FakeLocalNotifications } from '../platform/local_notifications';
import { FakePushMessaging } from '../platform/push';
import { appPushService } from './push_service';
import { currentSession } from '../../data/backend';
import { Services } from './services';
import { signOutToHome } from './session_actions';


/** One ordered log of the token calls, the router's moves and the logout requests. */
async function arrange(logout: () => Response = () => new HttpResponse(null, { status: 204 })) {
  const calls: string[] = [];
  const rig = aPushRig({ calls });
  // `signOutToHome` takes the push service from `Services`, not from an argument, so the fake must
  // be in place before the call.
  Services._override({ push: rig.service });
  const router = new FakePushRouter('/perfil');
  await rig.service.init(router);
  await rig.service.enable();
  // Drops what the setup logged. The array is emptied in place because the rig and the handlers
  // below hold this same array.
  calls.length = 0;
  const moves = { go: (location: string) => calls.push(`go:${location}`) };
  server.use(
    http.post(authUrl('logout'), ({ request }) => {
      calls.push(`logout:${new URL(request.url).searchParams.get('scope')}`);
      return logout();
    }),
  );
  return { calls, moves };
}

describe('signOutToHome', () => {
  useTestBackend({ signedIn: true });
  afterEach(() => {
    Services._reset();
  });

  it.each([
    ['on this device', false, 'local'],
    ['on every device', true, 'global'],
  ])('%s unregisters the token before the session ends, then goes home and clears the session', async (_name, everywhere, scope) => {
    const { calls, moves } = await arrange();
    await signOutToHome(moves, everywhere);
    expect(calls).toEqual(['unregister:device-token-1', 'go:/inicio', `logout:${scope}`]);
    expect(currentSession()).toBeNull();
  });

  it('a failing sign-out reaches the caller after the move home, keeping the session', async () => {
    const { calls, moves } = await arrange(() =>
      HttpResponse.json({ code: 429, error_code: 'over_request_rate_limit', msg: 'Too many requests' }, { status: 429 }),
    );
    await expect(signOutToHome(moves, true)).rejects.toMatchObject({ name: 'AuthFailure' });
    expect(calls).toEqual(['unregister:device-token-1', 'go:/inicio', 'logout:global']);
    // `clearSession()` stands after the sign-out that threw, so it is not reached.
    expect(currentSession()).not.toBeNull();
  });

  it('the app\'s push service unregisters the device token on the backend while still signed in', async () => {
    const messaging = new FakePushMessaging();
    messaging.currentToken = 'fcm-token-abc';
    const push = appPushService(messaging, new FakeLocalNotifications());
    Services._override({ push });
    await push.init(new FakePushRouter('/perfil'));
    const seen: string[] = [];
    server.use(
      http.post(rpcUrl('unregister_device_token'), async ({ request }) => {
        // The header is compared when the request arrives: had the session been cleared by then,
        // it could not match and the entry would end in "anonymously".
        seen.push(`unregister ${JSON.stringify(await request.json())} ${request.headers.get('authorization') === `Bearer ${currentSession()?.access_token}` ? 'as the user' : 'anonymously'}`);
        return new HttpResponse(null, { status: 204 });
      }),
      http.post(authUrl('logout'), () => {
        seen.push('logout');
        return new HttpResponse(null, { status: 204 });
      }),
    );
    await signOutToHome({ go: () => {} });
    expect(seen).toEqual(['unregister {"p_token":"fcm-token-abc"} as the user', 'logout']);
  });
});
